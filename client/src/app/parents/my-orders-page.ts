/*
 * Loads the parent's grouped orders, flattens them into table rows and opens one order in a
 * dialog. The page starts the controller on init, the controller stores the rows in a signal, and
 * the template redraws from it. A click on an order number hands the untouched record, not the
 * flattened row, to the dialog state provided by this same page.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injectable, inject, signal, type OnInit } from '@angular/core';
import type { OrderRecord } from '@velquaris/common';
import { provideHost } from '../shared/widgets/hosts';
import { OrderDetailDialog, OrderDetailHost } from '../shared/widgets/order-detail-host';
import { OrderdetailWidget } from '../shared/widgets/orderdetail-widget';
import { ParentService, type OrderGroup } from './parent.service';

/** Every order of every group, group after group, each in the answer's order; a missing part shows empty. */
export function ordersOf(groups: readonly OrderGroup[] | undefined) {
  // The fallbacks apply to null and undefined only, so a total of 0 stays 0. An order without
  // order_details gives a null date, which the date pipe shows as nothing, and empty status and
  // total. Groups holding two orders and one order give three rows.
  return (groups ?? []).flatMap((g) => ((g.orders ?? []) as Partial<OrderRecord>[]).map((order) => ({
    order: order as OrderRecord,
    products: order.products ?? [],
    createdate: order.order_details?.order_createdate ?? null,
    status: order.order_details?.order_status ?? '',
    total: order.order_details?.order_total ?? '',
  })));
}

/** `parentsMyOrderController`: the parent's orders and the order dialog. */
@Injectable()
export class ParentsMyOrderController {
  private readonly parentService = inject(ParentService);
  readonly orders = inject(OrderDetailDialog);
  /**
   * Empty until the answer arrives; being a signal, setting it is what refreshes the OnPush page.
   */
  readonly rows = signal<ReturnType<typeof ordersOf>>([]);

  async start(): Promise<void> {
    // The list is replaced as a whole once the answer is in, so a repeated start does not add the
    // rows twice.
    this.rows.set(ordersOf(await this.parentService.getOrderDetails()));
  }
}

/** `myOrdersPage`. */
@Component({
  selector: 'my-orders-page',
  imports: [DatePipe, OrderdetailWidget],
  providers: [OrderDetailDialog, provideHost(OrderDetailHost, OrderDetailDialog), ParentsMyOrderController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">MyOrder History</h1></div>
    <div class="card my-orders">
      <div class="card-body table-responsive">
        <table class="table table-bordered table-sm align-middle orders-table">
          <thead><tr><th>Order ID</th><th>Products</th><th>Order Date </th><th>Order Status</th><th>Order Total</th></tr></thead>
          <tbody>
            @for (row of ctrl.rows(); track $index) {
              <tr class="order-row">
                <td><a href="" class="order-link" (click)="$event.preventDefault(); ctrl.orders.showOrderDetail(row.order)">{{ row.order.order_id }}</a></td>
                <td>
                  @for (p of row.products; track $index) {
                    <div>{{ p.student_name }} : {{ p.category }} | {{ p.product }}</div>
                  }
                </td>
                <td class="order-date">{{ row.createdate | date: 'medium' }}</td>
                <td class="order-status">{{ row.status }}</td>
                <td class="order-total">{{ row.total }}</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </div>
    <orderdetail-widget />
  `,
})
export class MyOrdersPage implements OnInit {
  /**
   * Comes from the component's own providers, so each mounted page has its own rows and dialog
   * state.
   */
  protected readonly ctrl = inject(ParentsMyOrderController);

  ngOnInit(): void {
    // Init does not wait for the orders; the heading and an empty table can show first.
    void this.ctrl.start();
  }
}
