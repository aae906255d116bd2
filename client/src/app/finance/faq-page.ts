/*
 * Draws the FAQ as a menu beside an accordion, with all state held in the controller. A menu click
 * passes the entry's index to `choose`, and `pane()` then decides which list of questions is
 * drawn. The highlight compares indexes, not panes, because two entries lead to the students pane
 * and only the chosen one may look active. A heading click goes to `toggle`, and an answer's body
 * is in the page only while `isOpen` holds for it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FinanceFaqController } from './faq-controller';

/** `financeFAQPage`: the finance office's questions, a pane per menu entry. */
@Component({
  selector: 'finance-faq-page',
  providers: [FinanceFaqController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">FAQ</h1></div>
    <div class="row g-3 faq">
      <div class="col-md-4 col-lg-3 order-md-last">
        <nav class="nav nav-pills flex-column faq-menu" aria-label="FAQ topics">
          @for (entry of ctrl.menu; track $index) {
            <button type="button" class="nav-link text-start" [class.active]="ctrl.chosen() === $index" [attr.aria-current]="ctrl.chosen() === $index ? 'true' : null" (click)="ctrl.choose($index)">
              {{ entry.label }}
            </button>
          }
        </nav>
      </div>
      <div class="col-md-8 col-lg-9">
        @let pane = ctrl.pane();
        <div class="accordion faq-pane" [attr.data-pane]="pane">
          @for (q of ctrl.panes[pane]; track $index) {
            @let open = ctrl.isOpen(pane, $index);
            <div class="accordion-item">
              <h2 class="accordion-header">
                <button
                  type="button"
                  class="accordion-button"
                  [class.collapsed]="!open"
                  [attr.aria-expanded]="open"
                  [attr.aria-controls]="'faq-' + pane + '-' + $index"
                  (click)="ctrl.toggle(pane, $index)"
                >
                  {{ q.heading }}
                </button>
              </h2>
              @if (open) {
                <div class="accordion-collapse show" [id]="'faq-' + pane + '-' + $index">
                  <div class="accordion-body">
                    <p class="mb-1">{{ q.answer }}</p>
                    @if (q.steps) {
                      <ol class="mb-0">
                        @for (step of q.steps; track $index) {
                          <li>{{ step }}</li>
                        }
                      </ol>
                    }
                  </div>
                </div>
              }
            </div>
          }
        </div>
      </div>
    </div>
  `,
})
export class FinanceFaqPage {
  /**
   * Provided by this component, so the chosen entry and the open answers last as long as the page
   * and start afresh on the next visit.
   */
  protected readonly ctrl = inject(FinanceFaqController);
}
