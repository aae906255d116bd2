/**
 * A list of questions as a Bootstrap accordion: a question's heading opens its answer (an answer's
 * `steps` follow it as a numbered list). Which answer is open is the page's: it passes `open` and
 * hears `toggled`.
 *
 *   <faq-accordion class="accordion faq" idPrefix="adm-faq" [questions]="questions" [open]="open()" (toggled)="toggle($event)" />
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface FaqQuestion {
  heading: string;
  /** The answer's text; `steps`, when given, follow it as a numbered list. */
  answer: string;
  steps?: readonly string[];
}

@Component({
  selector: 'faq-accordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  template: `
    @for (q of questions(); track $index) {
      @let isOpen = open() === $index;
      <div class="accordion-item">
        <h2 class="accordion-header">
          <button type="button" class="accordion-button" [class.collapsed]="!isOpen" [attr.aria-expanded]="isOpen" [attr.aria-controls]="idPrefix() + '-' + $index" (click)="toggled.emit($index)">
            {{ q.heading }}
          </button>
        </h2>
        @if (isOpen) {
          <div class="accordion-collapse show" [id]="idPrefix() + '-' + $index">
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
  `,
})
export class FaqAccordion {
  readonly questions = input.required<readonly FaqQuestion[]>();
  /** The open answer's place, or null when all are closed. */
  readonly open = input.required<number | null>();
  /** The ids of the answers: `idPrefix-0`, `idPrefix-1`… */
  readonly idPrefix = input.required<string>();
  /** A question's heading was pressed (its place). */
  readonly toggled = output<number>();
}
