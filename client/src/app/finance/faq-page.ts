/*
 * Shows a topic menu beside one accordion and leaves all state to the controller. A click passes
 * the entry's index to the controller, whose pane key then selects the questions, the open answer
 * and the id prefix; a toggled heading goes back with that same key. The active mark compares
 * indexes, not panes, because two entries can lead to one pane.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FaqAccordion } from '../shared/widgets/faq-accordion';
import { FinanceFaqController } from './faq-controller';

/** `financeFAQPage`: the finance office's questions, a pane per menu entry. */
@Component({
  selector: 'finance-faq-page',
  imports: [FaqAccordion],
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
        <faq-accordion class="accordion faq-pane" [attr.data-pane]="pane" [idPrefix]="'faq-' + pane" [questions]="ctrl.panes[pane]" [open]="ctrl.openAnswer(pane)" (toggled)="ctrl.toggle(pane, $event)" />
      </div>
    </div>
  `,
})
export class FinanceFaqPage {
  /**
   * Provided by the component itself, so each page instance gets its own controller.
   */
  protected readonly ctrl = inject(FinanceFaqController);
}
