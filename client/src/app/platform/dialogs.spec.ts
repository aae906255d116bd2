/*
 * Runs dialogs on a mounted host page to check how Escape closes them, where the focus ends up,
 * and what becomes of a dialog asked for before the modal module has loaded. The first group waits
 * on Bootstrap's own events, so each wait is set up before the step that fires it. The second
 * provides a module that the test releases by hand, then counts whether the dialog began to open.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalFrame } from '../shared/widgets/modal-frame';
import { BOOTSTRAP_MODAL, BOOTSTRAP_MODAL_MODULE, Dialogs } from './dialogs';
import { lazyModule } from './lazy-module';

@Component({
  imports: [ModalFrame],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" id="opener">Open</button>
    <button type="button" id="elsewhere">Elsewhere</button>
    <modal-frame modalId="testModal" heading="Test"><p>Body</p></modal-frame>
  `,
})
class DialogHost {}

/**
 * Call it before the action that fires the event: one fired earlier is missed, and the await would
 * hang until the test times out.
 */
function modalEvent(name: string): Promise<void> {
  return new Promise((resolve) => document.getElementById('testModal')!.addEventListener(name, () => resolve(), { once: true }));
}

function escape(target: Element): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

async function setup() {
  const fixture = TestBed.createComponent(DialogHost);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const opener = document.getElementById('opener')!;
  // What has the focus when the dialog begins to open is what gets it back, so the opener must
  // hold it first.
  opener.focus();
  return { dialogs: TestBed.inject(Dialogs), opener, modal: document.getElementById('testModal')! };
}

describe('Dialogs', () => {
  it('closes on an Escape pressed while the dialog fades in, and gives the focus back to its opener', async () => {
    const { dialogs, opener } = await setup();
    const shown = modalEvent('shown.bs.modal');
    const hidden = modalEvent('hidden.bs.modal');
    dialogs.show('testModal');
    // the fade has not ended: the focus is still on the opener
    expect(document.activeElement).toBe(opener);
    // During the fade this Escape is only noted; the hide follows at the shown event, so shown
    // still comes before hidden.
    escape(opener);
    await shown;
    await hidden;
    expect(dialogs.isShown('testModal')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // The two targets take different paths: inside the dialog the directive leaves the key to
  // Bootstrap, behind it the directive asks for the hide itself.
  it.each([
    ['inside the dialog', (modal: HTMLElement) => modal],
    ['on the page behind it', () => document.body],
  ])('closes on an Escape pressed %s once it is open', async (_where, target) => {
    const { dialogs, opener, modal } = await setup();
    const shown = modalEvent('shown.bs.modal');
    dialogs.show('testModal');
    await shown;
    // Without this check the last one would also pass if the focus had never left the opener.
    expect(modal.contains(document.activeElement)).toBe(true);
    const hidden = modalEvent('hidden.bs.modal');
    escape(target(modal));
    await hidden;
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where it was moved while the dialog closed', async () => {
    const { dialogs } = await setup();
    const shown = modalEvent('shown.bs.modal');
    dialogs.show('testModal');
    await shown;
    const hidden = modalEvent('hidden.bs.modal');
    dialogs.hide('testModal');
    const elsewhere = document.getElementById('elsewhere')!;
    elsewhere.focus();
    await hidden;
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe('Dialogs before Bootstrap\'s modal has loaded', () => {
  /** A modal module that loads when the test lets it. */
  function lateModal() {
    // The promise runs its executor at once, so the real resolver has replaced this placeholder
    // before it is returned.
    let arrive = () => undefined as void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const late = lazyModule(() => arrived.then(() => BOOTSTRAP_MODAL_MODULE.load()));
    TestBed.configureTestingModule({ providers: [{ provide: BOOTSTRAP_MODAL, useValue: late }] });
    return { arrive, loaded: () => late.load() };
  }

  it.each([
    ['opens once it has loaded', () => undefined, true],
    ['an Escape pressed meanwhile calls it off', () => escape(document.getElementById('opener')!), false],
    ['a hide meanwhile calls it off', (dialogs: Dialogs) => dialogs.hide('testModal'), false],
  ])('the first dialog asked for %s', async (_, meanwhile: (dialogs: Dialogs) => void, opens) => {
    // Goes before setup(), since providers cannot be changed once the test module has created
    // something.
    const modal = lateModal();
    const { dialogs } = await setup();
    const shown = vi.fn();
    // The show event marks the start of opening, so no fade has to be waited for.
    document.getElementById('testModal')!.addEventListener('show.bs.modal', shown);
    expect(dialogs.show('testModal')).toBe(true);
    meanwhile(dialogs);
    expect(shown).not.toHaveBeenCalled();
    modal.arrive();
    // This is the promise the service already waits on; its callback was attached first and so has
    // run when the test goes on.
    await modal.loaded();
    await Promise.resolve();
    expect(shown).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
