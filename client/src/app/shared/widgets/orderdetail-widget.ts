import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ModalDialog } from '../../platform/dialogs';
import { ShortDateTimePipe } from '../../platform/short-date-time';
import { ORDER_DETAIL_MODAL, OrderDetailHost, orderSummary } from './order-detail-host';
import { RupeesPipe } from './rupees';

/** The chosen order's invoice, in the dialog "orderdetailModal". */
@Component({
  selector: 'orderdetail-widget',
  imports: [ModalDialog, RupeesPipe, ShortDateTimePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './orderdetail-widget.html',
  styles: ['.order-dialog { max-width: 72%; width: 72%; }'],
})
export class OrderdetailWidget {
  private readonly host = inject(OrderDetailHost);
  readonly modalId = ORDER_DETAIL_MODAL;
  readonly order = this.host.orderDetail;
  readonly summary = computed(() => orderSummary(this.order()));
}
