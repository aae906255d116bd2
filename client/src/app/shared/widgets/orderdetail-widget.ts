/*
 * Renders the order chosen on the host page as an invoice; `OrderDetailView` takes the order from
 * the host and derives the lines and sums the template shows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { ModalFrame } from './modal-frame';
import { OrderDetailView } from './order-detail-host';
import { RupeesPipe } from './rupees';

/** The chosen order's invoice, in the dialog "orderdetailModal". */
@Component({
  selector: 'orderdetail-widget',
  imports: [ModalFrame, RupeesPipe, ShortDateTimePipe],
  providers: [OrderDetailView],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orderdetail-widget.html',
})
export class OrderdetailWidget {
  /**
   * Created per widget, but it reads the page's order signal, so a newly chosen order appears
   * without the widget being rebuilt.
   */
  protected readonly ctrl = inject(OrderDetailView);
}
