/**
 * The delete confirmation ("deleteConfirmModal") a list page includes. The page writes the row's
 * key (and a second value where needed) into the hidden fields "data-userID" and
 * "data-secondID" when it opens the dialog, and its `deleteConfirm()` reads them back as text.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, Injectable, inject } from '@angular/core';
import { Dialogs } from '../../platform/dialogs';
import type { FormStatus } from '../form-status';
import { ModalFooter, ModalFrame } from './modal-frame';

export const DELETE_CONFIRM_MODAL = 'deleteConfirmModal';
export const DELETE_FIRST_FIELD = 'data-userID';
export const DELETE_SECOND_FIELD = 'data-secondID';

export abstract class DeleteConfirmHost {
  /** The page's texts; the dialog shows its `formError`, and Confirm is off while `status.sending()`. */
  abstract readonly status: FormStatus;
  abstract deleteConfirm(): void | Promise<void>;
}

/** Opening, reading and closing the dialog, for the host page. */
@Injectable({ providedIn: 'root' })
export class DeleteConfirmDialog {
  private readonly doc = inject(DOCUMENT);
  private readonly dialogs = inject(Dialogs);

  /** Writes the values into the hidden fields (as text) and shows the dialog. */
  open(userID: string | number, secondID?: string | number): void {
    this.write(DELETE_FIRST_FIELD, userID);
    this.write(DELETE_SECOND_FIELD, secondID ?? '');
    this.dialogs.show(DELETE_CONFIRM_MODAL);
  }

  /** What the hidden fields hold: always text. */
  read(): { userID: string; secondID: string } {
    return { userID: this.field(DELETE_FIRST_FIELD)?.value ?? '', secondID: this.field(DELETE_SECOND_FIELD)?.value ?? '' };
  }

  /**
   * The host's `deleteConfirm()` in one line: reads both fields and runs the delete through
   * `status.submit`; success hides the dialog and clears the warning, failure shows the reason
   * and keeps it open. While one call of the page is on its way a confirm sends nothing and
   * answers false.
   */
  async confirm(status: FormStatus, remove: (userID: string, secondID: string) => Promise<unknown>): Promise<boolean> {
    const { userID, secondID } = this.read();
    if (!(await status.submit(() => remove(userID, secondID)))) return false;
    this.dialogs.hide(DELETE_CONFIRM_MODAL);
    return true;
  }

  private field(id: string): HTMLInputElement | null {
    return this.doc.getElementById(id) as HTMLInputElement | null;
  }

  private write(id: string, value: string | number): void {
    const f = this.field(id);
    if (f) f.value = String(value);
  }
}

@Component({
  selector: 'delete-confirm-page',
  imports: [ModalFooter, ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="deleteConfirmModal" heading="Delete Confirm">
      @if (ctrl.status.formError()) {
        <div class="alert alert-danger" role="alert"><strong>Warning!</strong> {{ ctrl.status.formError() }}</div>
      }
      <p>Are you sure want to delete?</p>
      <input type="hidden" id="data-userID" />
      <input type="hidden" id="data-secondID" />
      <div modalFooter>
        <button type="button" class="btn btn-secondary" data-bs-dismiss="modal">Cancel</button>
        <button type="button" class="btn btn-danger" [disabled]="ctrl.status.sending()" (click)="ctrl.deleteConfirm()">Confirm</button>
      </div>
    </modal-frame>
  `,
})
export class DeleteConfirmPage {
  protected readonly ctrl = inject(DeleteConfirmHost);
}
