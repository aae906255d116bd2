/**
 * The success and warning texts of a page (`formSuccess`, `formError`), shared by the page and
 * all its dialogs, shown in the "Congratulations!" and "Warning!" boxes of `FormAlerts`.
 */
import { signal } from '@angular/core';
import { reasonOf } from '../platform/ddp/server-error';
import { MODAL_CLOSE_MS } from './timers';

export class FormStatus {
  readonly formError = signal('');
  readonly formSuccess = signal('');
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  succeed(text: string): void {
    this.formSuccess.set(text);
    this.formError.set('');
  }

  /** Shows exactly the failure's reason text. */
  fail(error: unknown): void {
    this.formError.set(reasonOf(error));
    this.formSuccess.set('');
  }

  clear(): void {
    this.formError.set('');
    this.formSuccess.set('');
  }

  /** Shows the outcome of a write; true when it succeeded. */
  async report(write: Promise<unknown>, successText: string): Promise<boolean> {
    try {
      await write;
      this.succeed(successText);
      return true;
    } catch (e) {
      this.fail(e);
      return false;
    }
  }

  /** After a successful save in a modal form: close it a moment later and empty both texts. */
  closeLater(close: () => void, delayMs = MODAL_CLOSE_MS): void {
    this.cancelClose();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      close();
      this.clear();
    }, delayMs);
  }

  /** For a page that is left before its modal closed. */
  cancelClose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
