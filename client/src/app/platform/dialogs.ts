/**
 * Dialogs by element id: the pages' Bootstrap modals are opened and closed by the id of their
 * element, and a modal whose page goes away is disposed with its backdrop, so it never blocks
 * the next page.
 */
import { DOCUMENT, Directive, ElementRef, Injectable, inject, type OnDestroy } from '@angular/core';
import Modal from 'bootstrap/js/src/modal.js';

@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly doc = inject(DOCUMENT);

  /** Shows the modal with that element id; false when the page has no such element. */
  show(id: string): boolean {
    const el = this.doc.getElementById(id);
    if (!el) return false;
    Modal.getOrCreateInstance(el).show();
    return true;
  }

  hide(id: string): void {
    const el = this.doc.getElementById(id);
    if (el) Modal.getInstance(el)?.hide();
  }

  isShown(id: string): boolean {
    return this.doc.getElementById(id)?.classList.contains('show') ?? false;
  }
}

/**
 * On the `.modal` element of a dialog: when the dialog's component is destroyed while the modal
 * is open (the user leaves the page), the modal is disposed and its backdrop and body lock go too.
 */
@Directive({ selector: '[modalDialog]' })
export class ModalDialog implements OnDestroy {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  /** Bootstrap is between show and shown (or hide and hidden): disposing now would break its pending step. */
  private moving = false;
  private destroyed = false;

  constructor() {
    // plain listeners: the view's own ones are gone once it is destroyed, and the step may end later
    for (const name of ['show.bs.modal', 'hide.bs.modal']) this.el.addEventListener(name, () => (this.moving = true));
    for (const name of ['shown.bs.modal', 'hidden.bs.modal']) this.el.addEventListener(name, () => this.settled());
  }

  private settled(): void {
    this.moving = false;
    if (this.destroyed) this.cleanUp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    if (!this.moving) this.cleanUp();
  }

  private cleanUp(): void {
    const instance = Modal.getInstance(this.el);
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
