/**
 * The texts of a page (`formSuccess`, `formError`), shared by the page and all its dialogs, shown
 * in the "Congratulations!" and "Warning!" boxes of `FormAlerts`, and the page's one call on its
 * way (`sending`): `submit()` sends it, a second submit meanwhile sends nothing, and the page's
 * submit buttons are disabled while it is on its way.
 */
import { signal } from '@angular/core';
import { reasonOf } from '../platform/ddp/server-error';
import { MODAL_CLOSE_MS } from './timers';

export class FormStatus {
  readonly formError = signal('');
  readonly formSuccess = signal('');
  private readonly inFlight = signal(false);
  /** A call of `submit()` is on its way. */
  readonly sending = this.inFlight.asReadonly();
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

  /**
   * Sends one call. While it is on its way `sending()` is true and another `submit()` sends
   * nothing and resolves false. Success shows `successText` (without one, it only empties the
   * warning) and resolves true; a failure shows exactly its reason and resolves false.
   */
  async submit(send: () => Promise<unknown>, successText?: string): Promise<boolean> {
    if (this.inFlight()) return false;
    this.inFlight.set(true);
    try {
      await send();
    } catch (e) {
      this.fail(e);
      return false;
    } finally {
      this.inFlight.set(false);
    }
    if (successText === undefined) this.formError.set('');
    else this.succeed(successText);
    return true;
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
