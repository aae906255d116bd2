/**
 * The delete confirmation ("deleteConfirmModal") a list page includes. The page writes the row's
 * key (and a second value where needed) into the hidden fields "data-userID" and
 * "data-secondID" when it opens the dialog, and its `deleteConfirm()` reads them back as text.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { Dialogs, ModalDialog } from '../../platform/dialogs';
import type { FormStatus } from '../form-status';

export const DELETE_CONFIRM_MODAL = 'deleteConfirmModal';
export const DELETE_FIRST_FIELD = 'data-userID';
export const DELETE_SECOND_FIELD = 'data-secondID';

export abstract class DeleteConfirmHost {
  /** The page's texts; the dialog shows its `formError`. */
  abstract readonly formStatus: FormStatus;
  abstract deleteConfirm(): void | Promise<void>;
}

/** Opening, reading and closing the dialog, for the host page. */
@Injectable({ providedIn: 'root' })
export class DeleteConfirmDialog {
  private readonly doc = inject(DOCUMENT);
  private readonly dialogs = inject(Dialogs);
  /** A delete is on its way; Confirm is off so a double click does not send it twice. */
  readonly busy = signal(false);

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
   * The host's `deleteConfirm()` in one line: reads both fields and runs the delete; success
   * hides the dialog and clears the warning, failure shows the reason and keeps it open. While
   * one delete is on its way a second confirm sends nothing and answers false.
   */
  async confirm(status: FormStatus, remove: (userID: string, secondID: string) => Promise<unknown>): Promise<boolean> {
    if (this.busy()) return false;
    const { userID, secondID } = this.read();
    this.busy.set(true);
    try {
      await remove(userID, secondID);
    } catch (e) {
      status.fail(e);
      return false;
    } finally {
      this.busy.set(false);
    }
    this.dialogs.hide(DELETE_CONFIRM_MODAL);
    status.formError.set('');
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
  imports: [ModalDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal fade" [id]="modalId" modalDialog tabindex="-1" aria-labelledby="deleteConfirmTitle" aria-hidden="true">
      <div class="modal-dialog">
        <div class="modal-content">
          <div class="modal-header">
            <h4 class="modal-title" id="deleteConfirmTitle">Delete Confirm</h4>
            <button type="button" class="btn btn-link modal-close" data-bs-dismiss="modal" aria-label="Close"><span aria-hidden="true">×</span></button>
          </div>
          <div class="modal-body">
            @if (host.formStatus.formError()) {
              <div class="alert alert-danger" role="alert"><strong>Warning!</strong> {{ host.formStatus.formError() }}</div>
            }
            <p>Are you sure want to delete?</p>
            <input type="hidden" id="data-userID" />
            <input type="hidden" id="data-secondID" />
          </div>
          <div class="modal-footer">
            <button type="button" class="btn btn-secondary" data-bs-dismiss="modal">Cancel</button>
            <button type="button" class="btn btn-danger" [disabled]="dialog.busy()" (click)="host.deleteConfirm()">Confirm</button>
          </div>
        </div>
      </div>
    </div>
  `,
})
export class DeleteConfirmPage {
  readonly host = inject(DeleteConfirmHost);
  readonly dialog = inject(DeleteConfirmDialog);
  readonly modalId = DELETE_CONFIRM_MODAL;
}
