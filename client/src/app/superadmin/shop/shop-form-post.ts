/**
 * The shop forms' ordinary browser posts: where they go, and the hidden `form_token` each one
 * carries (from `getShopFormToken`: single-use, 30 minutes, for the signed-in administrator only).
 * The browser posts the form itself and shows the server's answer in place of the page.
 */
import { Injectable, inject, signal } from '@angular/core';
import { SHOP_FORM_PATHS, SHOP_FORM_TOKEN_FIELD, SHOP_FORM_TOKEN_MINUTES, type RuntimeConfig, type ShopFormKind } from '@velquaris/common/wire';
import { PhoneContainer } from '../../platform/phone/phone-container';
import { RUNTIME_CONFIG, serverUrl } from '../../platform/runtime-config';
import { FormStatus } from '../../shared/form-status';
import { ServerCalls } from '../../shared/server-calls';

/** A token older than this is replaced before the post, so that it is still valid when it arrives. */
const TOKEN_FRESH_MS = (SHOP_FORM_TOKEN_MINUTES - 5) * 60_000;

/**
 * The form's action: in a browser the path on the server that served the page (under the
 * application's prefix); in the phone container the configured server root, since the page's own
 * address there is the device's local web server.
 */
export function shopFormAction(kind: ShopFormKind, config: Pick<RuntimeConfig, 'ROOT_URL' | 'ROOT_URL_PATH_PREFIX'>, onPhone: boolean): string {
  const path = SHOP_FORM_PATHS[kind];
  if (onPhone) return serverUrl(config, path);
  const prefix = (config.ROOT_URL_PATH_PREFIX ?? '').replace(/^\/+|\/+$/g, '');
  return prefix ? `/${prefix}${path}` : path;
}

@Injectable()
export class ShopFormPost {
  private readonly calls = inject(ServerCalls);
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly onPhone = inject(PhoneContainer).onPhone;
  /** Shows why a form could not be prepared (no token); the server's answers replace the page. */
  readonly status = new FormStatus();
  readonly tokenField = SHOP_FORM_TOKEN_FIELD;
  readonly token = signal('');
  private fetchedAt = 0;
  private pending: Promise<string> | null = null;
  private waiting = false;

  action(kind: ShopFormKind): string {
    return shopFormAction(kind, this.config, this.onPhone);
  }

  start(): void {
    void this.refresh();
  }

  /**
   * "Save Changes": posts with a fresh token. Without one the post waits for a new token; a token
   * goes with one post only, so the next post asks for another.
   */
  submit(event: Event): void {
    const form = event.target as HTMLFormElement;
    const token = this.token();
    if (token && Date.now() - this.fetchedAt < TOKEN_FRESH_MS) {
      this.write(form, token);
      this.token.set('');
      return; // the browser posts the form
    }
    event.preventDefault();
    if (this.waiting) return; // a post already waits for its token: one post
    this.waiting = true;
    void this.refresh().then((fresh) => {
      this.waiting = false;
      if (!fresh) return;
      this.write(form, fresh);
      this.token.set('');
      form.submit();
    });
  }

  /** A new token; a post made while one is being asked for waits for that same answer. */
  private refresh(): Promise<string> {
    this.pending ??= this.status
      .submit(async () => {
        const token = await this.calls.method('getShopFormToken', this.calls.user());
        this.token.set(token);
        this.fetchedAt = Date.now();
      })
      .then((ok) => (ok ? this.token() : ''))
      .finally(() => (this.pending = null));
    return this.pending;
  }

  /** The hidden field at once: a binding would only follow at the next render. */
  private write(form: HTMLFormElement, token: string): void {
    const field = form.elements.namedItem(SHOP_FORM_TOKEN_FIELD);
    if (field instanceof HTMLInputElement) field.value = token;
  }
}
