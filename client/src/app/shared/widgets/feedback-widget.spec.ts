import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Accounts } from '../../platform/accounts';
import { ServerConnection } from '../../platform/connection';
import { FakeServer, NO_ANSWER, ServerRefusal, settle } from '../../platform/testing/fake-server';
import { testProviders } from '../../platform/testing/providers';
import { FeedbackDialog, FeedbackHost } from './feedback-host';
import { provideHost } from './hosts';
import { FeedbackWidget } from './feedback-widget';
import { signedInAs } from '../../platform/testing/pages';

/**
 * The real `FeedbackDialog` fulfils the host here, so a click runs the whole path from widget to
 * backend call; only the server is faked.
 */
@Component({ imports: [FeedbackWidget], providers: [provideHost(FeedbackHost, FeedbackDialog)], template: '<feedback-widget />' })
class Host {}

async function setup() {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  signedInAs({ _id: 'u-fin', profile: { userRole: 'school_finance' } }, server);
  const sent: { user: string; feedbacks: { question: string; answer: unknown; date: string }[] }[] = [];
  server.methods.set('saveFeedback', (p) => void sent.push(p[1] as (typeof sent)[number]));
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('fin@s.test', 'pw');
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const stars = () => Array.from(el.querySelectorAll<HTMLAnchorElement>('.star'));
  const filled = () => stars().filter((s) => s.classList.contains('filled')).length;
  const act = async (fn: () => void) => {
    fn();
    await settle();
    await fixture.whenStable();
  };
  const submit = () => act(() => el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click());
  return { server, el, stars, filled, act, submit, sent };
}

describe('feedbackWidget', () => {
  it('star k gives k; pointing fills up to the star only while the pointer stays; a click is not followed', async () => {
    const { stars, filled, act, submit, sent } = await setup();
    expect(filled()).toBe(0);
    await act(() => stars()[3]!.dispatchEvent(new MouseEvent('mouseenter')));
    expect(filled()).toBe(4);
    // A synthetic event without `bubbles` reaches no listener on an ancestor, so it is sent
    // straight to the stars' parent, the element whose leaving clears the preview.
    await act(() => stars()[3]!.parentElement!.dispatchEvent(new MouseEvent('mouseleave')));
    expect(filled()).toBe(0);
    // The stars are anchors. Unless the event is cancelable, `defaultPrevented` would stay false
    // even when the handler prevents the jump.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    await act(() => stars()[2]!.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    expect(filled()).toBe(3);
    await submit();
    // Changing q1 from 3 to 1 changes the answers' key, so the next submit builds a new record
    // instead of repeating the last one.
    await act(() => stars()[0]!.click());
    expect(filled()).toBe(1);
    await submit();
    expect(sent.map((s) => s.feedbacks.map((f) => [f.question, f.answer]))).toEqual([[['q1', 3]], [['q1', 1]]]);
    expect(sent[0]!.user).toBe('u-fin');
    // Local time to the second with its UTC offset, so neither milliseconds nor a "Z" are
    // accepted.
    expect(sent[0]!.feedbacks[0]!.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });

  it('sends the comment first when it was typed before the star, and an empty list when nothing was answered', async () => {
    const { el, stars, act, submit, sent } = await setup();
    // With no answers `Object.entries` gives an empty list, and the record is still sent and
    // thanked for.
    await submit();
    expect(sent[0]!.feedbacks).toEqual([]);
    expect(el.textContent).toContain('Thanks for your valuable feedback !');
    const area = el.querySelector<HTMLTextAreaElement>('textarea')!;
    await act(() => {
      area.value = 'Nice';
      // Setting `value` from a script fires no event, so the form learns of the text only through
      // this one.
      area.dispatchEvent(new Event('input'));
    });
    await act(() => stars()[4]!.click());
    expect(area.value).toBe('Nice');
    await submit();
    // Answers keep the order in which their keys were first set: q10 was typed before q1 was
    // clicked.
    expect(sent[1]!.feedbacks.map((f) => [f.question, f.answer])).toEqual([['q10', 'Nice'], ['q1', 5]]);
  });

  it('sends unchanged answers again as the same record, shows a refusal and keeps the answers', async () => {
    const { server, el, stars, act, submit, sent } = await setup();
    await act(() => stars()[1]!.click());
    await submit();
    await submit();
    expect(sent).toHaveLength(2);
    // The comparison includes `date`: the second send reuses the stored record rather than
    // stamping a new moment.
    expect(sent[1]).toEqual(sent[0]);
    server.methods.set('saveFeedback', () => {
      throw new ServerRefusal(500, 'Could not store the feedback');
    });
    // Another star makes the answers differ from the last record taken, so this send is a new
    // record, and the server refuses it.
    await act(() => stars()[2]!.click());
    await submit();
    expect(el.textContent).toContain('Warning! Could not store the feedback');
    expect(el.textContent).not.toContain('Thanks for your valuable feedback !');
    // A refusal leaves the answers signal untouched, so the third star's choice still fills three.
    expect(el.querySelectorAll('.star.filled')).toHaveLength(3);
  });

  it('a second click while the first send is on its way sends nothing; Submit is off until the answer', async () => {
    const { server, el, stars, act, submit } = await setup();
    server.methods.set('saveFeedback', () => NO_ANSWER);
    await act(() => stars()[3]!.click());
    const button = el.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // Both clicks fall in one synchronous step, before the page can render the button as disabled.
    // Only the guard in the status's `submit` can stop the second.
    await act(() => {
      button.click();
      button.click();
    });
    expect(button.disabled).toBe(true);
    await submit();
    // Keeps the ids as well as the count, because the answer delivered below must name the call it
    // belongs to.
    const sends = server.received.flatMap((m) => (m.msg === 'method' && m.method === 'saveFeedback' ? [m.id] : []));
    expect(sends).toHaveLength(1);
    await act(() => {
      // In DDP a method call is answered by two messages: `result` carries the value, `updated`
      // says that its writes have been sent.
      server.socket.deliver({ msg: 'result', id: sends[0]!, result: null });
      server.socket.deliver({ msg: 'updated', methods: [sends[0]!] });
    });
    expect(el.textContent).toContain('Thanks for your valuable feedback !');
    expect(button.disabled).toBe(false);
  });
});
