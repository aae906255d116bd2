import { Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerError } from '../../platform/ddp/server-error';
import { eventually } from '../../platform/testing/pages';
import { FormStatus } from '../form-status';
import { DeleteConfirmDialog, DeleteConfirmHost, DeleteConfirmPage } from './delete-confirm-page';
import { provideHost } from './hosts';

@Injectable()
class RemindersLike implements DeleteConfirmHost {
  private readonly dialog = inject(DeleteConfirmDialog);
  readonly status = new FormStatus();
  readonly deleted: [string, string][] = [];
  refuse = true;
  /** When set, a delete waits for it; a row deleted once is refused the next time. */
  gate: Promise<void> | null = null;
  /**
   * Counts the delete calls that get past `FormStatus.submit`, refused ones included, because it
   * goes up before any check.
   */
  calls = 0;

  deleteAlert(id: string, position: number): void {
    this.dialog.open(id, position);
  }

  async deleteConfirm(): Promise<void> {
    await this.dialog.confirm(this.status, async (a, b) => {
      this.calls++;
      if (this.refuse) throw new ServerError(403, 'This reminder is not in your school');
      if (this.deleted.some(([id]) => id === a)) throw new ServerError(404, 'Reminder not found');
      if (this.gate) await this.gate;
      this.deleted.push([a, b]);
    });
  }
}

@Component({ imports: [DeleteConfirmPage], providers: [RemindersLike, provideHost(DeleteConfirmHost, RemindersLike)], template: '<delete-confirm-page />' })
class Page {}

/** Longer than Bootstrap's transition wait (no transition in jsdom). */
/** Waits until the check passes: Bootstrap's steps end on timers of their own. */
describe('deleteConfirmPage', () => {
  it('hands the hidden fields back as text; a refusal keeps the reason, the next success clears it', async () => {
    const fixture = TestBed.createComponent(Page);
    document.body.appendChild(fixture.nativeElement);
    // The template must be rendered before `deleteAlert`: the dialog finds its hidden inputs by id
    // and silently skips one that is not there yet.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The host is provided by the `Page` component, not by the root injector, so it is looked up
    // from an element inside that page.
    const ctrl = fixture.debugElement.children[0]!.injector.get(RemindersLike);
    ctrl.deleteAlert('rem-doc-1', 2);
    expect(el.querySelector('.modal')!.id).toBe('deleteConfirmModal');
    expect(el.querySelector<HTMLInputElement>('#data-userID')!.value).toBe('rem-doc-1');

    // Looks the button up again at each use and matches its trimmed text, since it carries no id.
    const confirm = () => Array.from(el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Confirm')!;
    confirm().click();
    await eventually(async () => {
      await fixture.whenStable();
      expect(el.querySelector('.alert-danger')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Warning! This reminder is not in your school');
    });

    ctrl.refuse = false;
    confirm().click();
    await eventually(async () => {
      await fixture.whenStable();
      // The refusal left the dialog open with its fields untouched, so the second confirm reads
      // the same row again. The position went in as the number 2 and comes back as the text '2'.
      expect(ctrl.deleted).toEqual([['rem-doc-1', '2']]);
      expect(el.querySelector('.alert-danger')).toBeNull();
    });
    // "Cancel" only closes
    expect(Array.from(el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Cancel')!.getAttribute('data-bs-dismiss')).toBe('modal');
    fixture.destroy();
    // Bootstrap puts the backdrop and the `modal-open` class on the body, outside the component,
    // so both are checked on the document after the page is destroyed.
    await eventually(() => {
      expect(document.querySelector('.modal-backdrop')).toBeNull();
      expect(document.body.classList.contains('modal-open')).toBe(false);
    });
  });

  it('a double click deletes once: Confirm is off while the delete is on its way, and no warning is left', async () => {
    const fixture = TestBed.createComponent(Page);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const ctrl = fixture.debugElement.children[0]!.injector.get(RemindersLike);
    ctrl.refuse = false;
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before it is called below;
    // until then the delete stays on its way.
    ctrl.gate = new Promise<void>((r) => (release = r));
    ctrl.deleteAlert('rem-doc-1', 0);
    const confirm = () => Array.from(el.querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Confirm')!;
    confirm().click();
    // No rendering happens between the two clicks, so the button is not yet disabled here. The
    // second click is stopped by `submit`, which sees a call in flight and resolves false without
    // running the delete.
    confirm().click();
    await fixture.whenStable();
    expect(confirm().disabled).toBe(true);
    expect(ctrl.calls).toBe(1);
    release();
    await eventually(async () => {
      await fixture.whenStable();
      expect(ctrl.deleted).toEqual([['rem-doc-1', '0']]);
      expect(confirm().disabled).toBe(false);
    });
    expect(ctrl.calls).toBe(1);
    // A second delete sent after the first had finished would have failed with 'Reminder not
    // found' and left that text here.
    expect(ctrl.status.formError()).toBe('');
    // the next opening shows no warning from the first delete
    ctrl.deleteAlert('rem-doc-2', 0);
    await fixture.whenStable();
    expect(el.querySelector('.alert-danger')).toBeNull();
    fixture.destroy();
    await eventually(() => expect(document.querySelector('.modal-backdrop')).toBeNull());
  });

  it('leaves nothing behind when the page goes while the dialog is still opening', async () => {
    const fixture = TestBed.createComponent(Page);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    fixture.debugElement.children[0]!.injector.get(RemindersLike).deleteAlert('x', 0);
    // Destroyed in the same turn as the opening, with no wait between, so the modal has had no
    // time to finish showing.
    fixture.destroy();
    await eventually(() => {
      expect(document.querySelector('.modal-backdrop')).toBeNull();
      expect(document.body.classList.contains('modal-open')).toBe(false);
    });
  });
});
