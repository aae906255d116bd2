/**
 * A small step wizard: the steps are the `wizardStep` elements inside it, one shown at a time
 * (the others stay in the page, so what was typed in them is kept). "Previous" and "Next" move
 * between them, and the titles in the bar jump to a step. It validates nothing; Enter in a field
 * does nothing; on start the first enabled field of the first step gets the focus. The last step
 * shows the `wizardFinish` content projected into the footer.
 */
import { ChangeDetectionStrategy, Component, Directive, ElementRef, afterNextRender, computed, contentChildren, forwardRef, inject, input, signal } from '@angular/core';

@Directive({ selector: '[wizardStep]', host: { '[hidden]': '!active()', class: 'wizard-step' } })
export class WizardStep {
  private readonly wizard = inject(forwardRef(() => StepWizard));
  readonly title = input.required<string>({ alias: 'wizardStep' });
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly active = computed(() => this.wizard.steps().indexOf(this) === this.wizard.current());
}

const FIELDS = 'input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled])';

@Component({
  selector: 'step-wizard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'step-wizard d-block', '(keydown.enter)': 'suppressEnter($event)' },
  template: `
    <div class="card-header wizard-titles d-flex flex-wrap gap-2">
      @if (started()) {
        @for (step of steps(); track step; let i = $index) {
          <button type="button" class="btn btn-sm wizard-title" [class.btn-primary]="i === current()" [class.btn-outline-secondary]="i !== current()" [attr.aria-current]="i === current() ? 'step' : null" (click)="show(i)">{{ step.title() }}</button>
        }
      } @else {
        <ng-content select="[wizardTitleBar]" />
      }
    </div>
    <div class="card-body"><ng-content /></div>
    <div class="card-footer d-flex gap-2 justify-content-end">
      @if (current() > 0) {
        <button type="button" class="btn btn-outline-secondary wizard-previous" (click)="show(current() - 1)">Previous</button>
      }
      @if (current() < last()) {
        <button type="button" class="btn btn-primary wizard-next" (click)="show(current() + 1)">Next</button>
      } @else {
        <ng-content select="[wizardFinish]" />
      }
    </div>
  `,
})
export class StepWizard {
  readonly steps = contentChildren(WizardStep);
  readonly current = signal(0);
  readonly last = computed(() => Math.max(0, this.steps().length - 1));
  readonly started = signal(false);

  constructor() {
    afterNextRender(() => {
      this.started.set(true);
      this.steps()[0]?.element.querySelector<HTMLElement>(FIELDS)?.focus();
    });
  }

  show(index: number): void {
    const steps = this.steps();
    if (index < 0 || index >= steps.length) return;
    this.current.set(index);
  }

  /** Enter in a field neither submits the form nor moves on. */
  protected suppressEnter(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (target && target.tagName !== 'TEXTAREA' && target.tagName !== 'BUTTON') event.preventDefault();
  }
}
