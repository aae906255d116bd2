/**
 * The frame of every Bootstrap dialog: the `.modal` with its id, the title, the "×" that closes
 * it (`data-bs-dismiss`), the body the dialog projects and an optional footer (an element marked
 * `modalFooter`). It carries the `modalDialog` directive, so a dialog whose page goes away is
 * disposed with its backdrop. Dialogs open and close through the platform's `Dialogs` by id.
 *
 *   <modal-frame modalId="deleteConfirmModal" heading="Delete Confirm">
 *     <p>…</p>
 *     <div modalFooter><button type="button" data-bs-dismiss="modal">Cancel</button></div>
 *   </modal-frame>
 */
import { ChangeDetectionStrategy, Component, Directive, ElementRef, inject, input, output, signal, type OnInit } from '@angular/core';
import { ModalDialog } from '../../platform/dialogs';

/** The footer slot of a `modal-frame`. */
@Directive({ selector: '[modalFooter]', host: { class: 'modal-footer' } })
export class ModalFooter {}

@Component({
  selector: 'modal-frame',
  imports: [ModalDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal fade" [class]="modalClass()" [id]="modalId()" modalDialog tabindex="-1" [attr.aria-labelledby]="modalId() + 'Title'" aria-hidden="true">
      <div class="modal-dialog" [class]="dialogClass()">
        <div class="modal-content">
          <div class="modal-header">
            <h4 class="modal-title" [id]="modalId() + 'Title'">{{ heading() }}</h4>
            <button type="button" class="btn btn-link modal-close" data-bs-dismiss="modal" aria-label="Close"><span aria-hidden="true">×</span></button>
          </div>
          <div class="modal-body"><ng-content /></div>
          <ng-content select="[modalFooter]" />
        </div>
      </div>
    </div>
  `,
})
export class ModalFrame implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The `.modal` element's id, which `Dialogs` opens and closes. */
  readonly modalId = input.required<string>();
  readonly heading = input.required<string>();
  /** Extra classes of the `.modal` and of the `.modal-dialog` (sizes live in styles.css). */
  readonly modalClass = input('');
  readonly dialogClass = input('');
  /** The dialog began to open (true) or has closed (false). */
  readonly openChange = output<boolean>();
  private readonly opened = signal(false);
  readonly open = this.opened.asReadonly();

  ngOnInit(): void {
    // Bootstrap's events bubble from the `.modal` to this element
    this.host.addEventListener('show.bs.modal', () => this.toggle(true));
    this.host.addEventListener('hidden.bs.modal', () => this.toggle(false));
  }

  private toggle(open: boolean): void {
    this.opened.set(open);
    this.openChange.emit(open);
  }
}
