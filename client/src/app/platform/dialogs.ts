/**
 * Dialogs by element id: the pages' Bootstrap modals are opened and closed by the id of their
 * element, and a modal whose page goes away is disposed with its backdrop, so it never blocks
 * the next page. A dialog closes on Escape from the moment it begins to open, and gives the focus
 * back to what had it when it opened.
 */
import { DOCUMENT, Directive, ElementRef, Injectable, InjectionToken, inject, type OnDestroy } from '@angular/core';
import type Modal from 'bootstrap/js/src/modal.js';
import { lazyModule, type LazyModule } from './lazy-module';

/** Bootstrap's modal, a chunk of its own that loads when the first dialog opens. */
export const BOOTSTRAP_MODAL_MODULE: LazyModule<typeof Modal> = lazyModule(() => import('bootstrap/js/src/modal.js').then((m) => m.default));
export const BOOTSTRAP_MODAL = new InjectionToken<LazyModule<typeof Modal>>('Bootstrap modal', { providedIn: 'root', factory: () => BOOTSTRAP_MODAL_MODULE });

@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly doc = inject(DOCUMENT);
  private readonly modal = inject(BOOTSTRAP_MODAL);
  /** Dialogs asked for before Bootstrap's modal had loaded, each with what calls it off. */
  private readonly pending = new Map<HTMLElement, () => void>();

  /** Shows the modal with that element id; false when the page has no such element. */
  show(id: string): boolean {
    const el = this.doc.getElementById(id);
    if (!el) return false;
    const modal = this.modal.now();
    if (modal) modal.getOrCreateInstance(el).show();
    else if (!this.pending.has(el)) this.showOnceLoaded(el);
    return true;
  }

  hide(id: string): void {
    const el = this.doc.getElementById(id);
    if (!el) return;
    this.pending.get(el)?.();
    this.modal.now()?.getInstance(el)?.hide();
  }

  /** The first dialog waits for Bootstrap's modal to load; a hide, or an Escape pressed meanwhile, calls it off. */
  private showOnceLoaded(el: HTMLElement): void {
    const onKeydown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') callOff();
    };
    const callOff = () => {
      if (this.pending.get(el) === callOff) this.pending.delete(el);
      this.doc.removeEventListener('keydown', onKeydown, true);
    };
    this.pending.set(el, callOff);
    this.doc.addEventListener('keydown', onKeydown, true);
    this.modal.load().then(
      (modal) => {
        const wanted = this.pending.get(el) === callOff;
        callOff();
        if (wanted && el.isConnected) modal.getOrCreateInstance(el).show();
      },
      (err: unknown) => {
        callOff();
        console.error('The dialog could not open', err);
      },
    );
  }

  isShown(id: string): boolean {
    return this.doc.getElementById(id)?.classList.contains('show') ?? false;
  }
}

/** The dialogs open now, the newest last: Escape is the newest one's. */
const openDialogs: ModalDialog[] = [];

/**
 * On the `.modal` element of a dialog: when the dialog's component is destroyed while the modal
 * is open (the user leaves the page), the modal is disposed and its backdrop and body lock go too.
 *
 * Bootstrap hears Escape only once the dialog holds the focus, which it takes when the fade-in
 * ends, and ignores a hide asked for during the fade: so Escape is heard on the whole document
 * while the dialog is open, and one pressed during the fade closes it as soon as the fade ends.
 */
@Directive({ selector: '[modalDialog]' })
export class ModalDialog implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly modal = inject(BOOTSTRAP_MODAL);
  /** Bootstrap is between show and shown (or hide and hidden): disposing now would break its pending step. */
  private moving = false;
  private destroyed = false;
  /** Between show and shown. */
  private opening = false;
  /** Escape was pressed while the dialog faded in. */
  private closeWhenShown = false;
  /** What had the focus when the dialog began to open. */
  private opener: HTMLElement | null = null;
  private readonly onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || openDialogs.at(-1) !== this) return;
    if (this.opening) this.closeWhenShown = true;
    // once shown, an Escape inside the dialog is Bootstrap's own
    else if (!(e.target instanceof Node && this.el.contains(e.target))) this.modal.now()?.getInstance(this.el)?.hide();
  };

  constructor() {
    // plain listeners: the view's own ones are gone once it is destroyed, and the step may end later
    for (const name of ['show.bs.modal', 'hide.bs.modal']) this.el.addEventListener(name, () => (this.moving = true));
    for (const name of ['shown.bs.modal', 'hidden.bs.modal']) this.el.addEventListener(name, () => this.settled());
    this.el.addEventListener('show.bs.modal', () => this.opened());
    this.el.addEventListener('shown.bs.modal', () => this.shown());
    this.el.addEventListener('hidden.bs.modal', () => this.closed());
  }

  private opened(): void {
    const active = this.doc.activeElement;
    this.opener = active instanceof HTMLElement && active !== this.doc.body && !this.el.contains(active) ? active : null;
    this.opening = true;
    this.closeWhenShown = false;
    if (!openDialogs.includes(this)) openDialogs.push(this);
    this.doc.addEventListener('keydown', this.onKeydown, true);
  }

  private shown(): void {
    this.opening = false;
    if (!this.closeWhenShown) return;
    this.closeWhenShown = false;
    this.modal.now()?.getInstance(this.el)?.hide();
  }

  private closed(): void {
    this.forget();
    const opener = this.opener;
    this.opener = null;
    // back to the opener, unless the focus has gone somewhere on purpose meanwhile
    if (opener?.isConnected && !this.destroyed && this.focusIsLost()) opener.focus();
  }

  private focusIsLost(): boolean {
    const active = this.doc.activeElement;
    return !active || active === this.doc.body || this.el.contains(active);
  }

  private forget(): void {
    this.opening = false;
    this.closeWhenShown = false;
    const i = openDialogs.indexOf(this);
    if (i >= 0) openDialogs.splice(i, 1);
    this.doc.removeEventListener('keydown', this.onKeydown, true);
  }

  private settled(): void {
    this.moving = false;
    if (this.destroyed) this.cleanUp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.forget();
    if (!this.moving) this.cleanUp();
  }

  private cleanUp(): void {
    const instance = this.modal.now()?.getInstance(this.el);
    if (!instance) return;
    const wasOpen = this.el.classList.contains('show');
    instance.dispose();
    if (!wasOpen) return;
    // dispose() leaves what show() added to the page behind
    const othersOpen = Array.from(this.doc.querySelectorAll('.modal.show')).some((m) => m !== this.el);
    if (othersOpen) return;
    this.doc.querySelectorAll('.modal-backdrop').forEach((b) => b.remove());
    const body = this.doc.body;
    body.classList.remove('modal-open');
    body.style.removeProperty('overflow');
    body.style.removeProperty('padding-right');
  }
}
