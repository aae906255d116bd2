/**
 * "Pay by EMI": the server builds and signs the request for the ticked terms (the salt never
 * leaves it) and answers the form's fields; the page posts them from a frame in the dialog
 * "Innovate response Data", where the parent goes on with the instalment gateway's own pages.
 * Each press makes a new request and a new frame that replaces the last; only the newest posts.
 */
import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import type { EmiRequest, TermKey } from '@velquaris/common';
import { EMI_FIELD_ORDER } from '@velquaris/common/wire';
import { reasonOf } from '../platform/ddp/server-error';
import { Dialogs } from '../platform/dialogs';
import { ServerCalls } from '../shared/server-calls';
import type { FormStatus } from '../shared/form-status';

export const EMI_MODAL = 'emiModal';
export const EMI_FRAME = 'emiframe';
/** The frame's page is written this long after the dialog opens, and its form posted this long after that. */
export const EMI_WRITE_MS = 1;
export const EMI_POST_MS = 2000;
export const EMI_DIALOG_WIDTH_PX = 882;
export const EMI_FRAME_HEIGHT_PX = 500;
export const EMI_LOADING = 'Loading…';

export interface EmiRequestFor {
  school_id: string;
  student_id: string;
  payTerms: TermKey[];
  /** The grand total the page shows: the request must be for it. */
  grandTotal: number;
  /** The page's texts: a refusal's reason shows in its "Warning!" box. */
  status: FormStatus;
}

export const emiAmountMismatch = (serverAmount: string, shown: number): string =>
  `The amount due is now ₹${serverAmount}, not ₹${shown}. Please open the payment options again.`;

@Injectable()
export class EmiGateway {
  private readonly calls = inject(ServerCalls);
  private readonly dialogs = inject(Dialogs);
  private readonly doc = inject(DOCUMENT);
  /** The dialog's body, where the frame goes; set by the dialog's widget. */
  private body: HTMLElement | null = null;
  /** Each press counts: a late answer of an older press builds nothing. */
  private press = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTimers());
  }

  attach(body: HTMLElement | null): void {
    this.body = body;
  }

  /** The dialog closed: nothing of the request stays. */
  close(): void {
    this.press++;
    this.stopTimers();
    this.body?.replaceChildren();
  }

  /** One press of "PAY NOW" with "Pay by EMI". */
  async request(r: EmiRequestFor): Promise<void> {
    const press = ++this.press;
    this.stopTimers();
    r.status.formError.set('');
    let answer: EmiRequest;
    try {
      answer = await this.calls.method('createEmiRequest', this.calls.user(), { school_id: r.school_id, student_id: r.student_id, payTerms: r.payTerms });
    } catch (e) {
      if (press === this.press) r.status.formError.set(reasonOf(e));
      return;
    }
    if (press !== this.press) return;
    if (Number(answer.fields.amt) !== r.grandTotal) {
      r.status.formError.set(emiAmountMismatch(answer.fields.amt, r.grandTotal));
      return;
    }
    this.open(answer);
  }

  /** A new frame replaces the body's content; the dialog opens; the page and its form follow. */
  private open(answer: EmiRequest): void {
    const body = this.body;
    if (!body) return;
    const frame = this.doc.createElement('iframe');
    frame.name = EMI_FRAME;
    frame.id = EMI_FRAME;
    frame.className = 'emi-frame';
    frame.width = '100%';
    frame.height = String(EMI_FRAME_HEIGHT_PX);
    frame.style.border = '0';
    frame.title = 'EMI gateway';
    body.replaceChildren(frame);
    this.dialogs.show(EMI_MODAL);
    const dialog = body.closest<HTMLElement>('.modal-dialog');
    if (dialog) {
      dialog.style.width = `${EMI_DIALOG_WIDTH_PX}px`;
      dialog.style.maxWidth = 'calc(100% - 1rem)';
    }
    const content = body.closest<HTMLElement>('.modal-content');
    if (content) {
      content.style.minHeight = `${EMI_FRAME_HEIGHT_PX}px`;
      content.style.height = 'auto';
    }
    this.later(EMI_WRITE_MS, () => {
      const form = writeFramePage(frame, answer);
      if (form) this.later(EMI_POST_MS, () => form.submit());
    });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      run();
    }, ms);
    this.timers.push(timer);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

/**
 * The frame's small page: the loading text and the hidden form "sendParameter". The values go in
 * as the fields' values (never as markup), each exactly as the server signed it.
 */
function writeFramePage(frame: HTMLIFrameElement, answer: EmiRequest): HTMLFormElement | null {
  const doc = frame.contentDocument;
  if (!doc) return null;
  doc.open();
  doc.write('<!DOCTYPE html><html><head><meta charset="utf-8"><title>EMI</title></head><body></body></html>');
  doc.close();
  const loading = doc.createElement('p');
  loading.className = 'emi-loading';
  loading.textContent = EMI_LOADING;
  const form = doc.createElement('form');
  form.name = 'sendParameter';
  form.id = 'senddata';
  form.method = 'POST';
  form.action = answer.saleUrl;
  for (const name of EMI_FIELD_ORDER) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = answer.fields[name];
    form.append(input);
  }
  doc.body.append(loading, form);
  return form;
}
