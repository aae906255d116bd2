/*
 * Drives "Pay by EMI" through the mounted payment options page, from the press of the pay button
 * to the post of the form inside the frame. open() prepares a page with one term ticked and the
 * EMI mode chosen, and the tests then press, move the faked clock by hand and look into the frame.
 * The dialog service and the form's submit are stubbed, so no dialog is really shown and nothing
 * leaves for the gateway.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { Dialogs } from '../platform/dialogs';
import { ServerRefusal, type FakeServer } from '../platform/testing/fake-server';
import type { EmiRequest } from '@velquaris/common';
import { EMI_FIELD_ORDER } from '@velquaris/common/wire';
import { emiAmountMismatch } from './emi-gateway';
import { PAYMENT_OPTIONS_DATA, type PaymentOptionsData } from './payment-options-controller';
import { PaymentoptionsPage } from './paymentoptions-page';
import { parentServer, signInParent } from './testing/parent-page';
import { mountPage } from '../platform/testing/pages';

const PRICES = { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' };
/**
 * With the first term ticked the page shows 550, which fits 50% of the fee of 1000 plus the late
 * fee of 50. The default amount in answer() has to equal it, or the gateway stops at its amount
 * check.
 */
const CHILD: PaymentOptionsData = {
  school_id: 'S01', student_id: '1234', student_name: 'Child 1234', academic_year: '2026', student_class: '5', student_section: 'A',
  latefee: 50, balance: 500, terms: [{ termpercent: 50, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 }, { termpercent: 50, payduedate: '12/15/2026', latefeedays: 10, latefee: 50 }],
  paidDetails: null, totalfee: 1000, paidTerms: [], lockTerms: [], priceData: PRICES,
};

/** The server's answer for an order id: the fields as signed, blanks and all. */
function answer(orderId: string, amt = '550'): EmiRequest {
  return {
    saleUrl: 'http://localhost/stand-in/emi/Lumivant/saleTrans',
    fields: {
      amt, redirUrl: 'http://localhost/api/inresponse', merchantId: '123456789012345', subMerchantId: 'AB12', orderId, cur: 'INR', processingCode: '000001',
      proSku: 'Child 1234_1234_5_AS01', Cname: ' Asha Parent ', mobile: '9845012345', emailId: 'asha@family.test', chksum: '0123456789abcdef0123456789abcdef',
    },
  };
}

async function open() {
  // Only these two functions are faked, and before the page exists, so the gateway's write and
  // post delays wait for the test while promises and the date run on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const server = parentServer();
  server.publish('LoggedUserProfileData', () => []);
  // Counts the requests of one test, so the order id in a form tells which press it came from: '1'
  // for the first, '2' for the second.
  let order = 0;
  server.method('createEmiRequest', () => answer(String(++order)));
  await signInParent(server, [{ provide: PAYMENT_OPTIONS_DATA, useValue: CHILD }, { provide: StateService, useValue: { go: vi.fn() } }]);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // The gateway places its frame in the dialog's body before calling show(), so the frame can be
  // examined although the dialog stays closed.
  const show = vi.spyOn(TestBed.inject(Dialogs), 'show').mockReturnValue(true);
  const page = await mountPage(PaymentoptionsPage);
  // The term and the mode are chosen before any press, because the request is built from the
  // ticked terms.
  await page.click(page.el.querySelector('.term-tick'));
  await page.click(page.el.querySelector('#mode-emi'));
  const payNow = () => page.click(page.el.querySelector('.pay-now'));
  const frames = () => Array.from(page.el.querySelectorAll<HTMLIFrameElement>('#emiModal iframe'));
  /** Spies on the posts of a frame's form (the frame has a window of its own). */
  const posts = (frame: HTMLIFrameElement) => {
    const win = frame.contentWindow as (Window & { HTMLFormElement: typeof HTMLFormElement }) | null;
    // The stub keeps the frame from navigating to the sale address, while each attempt to post is
    // still counted.
    return vi.spyOn(win!.HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
  };
  return { ...page, server, show, payNow, frames, posts };
}

/**
 * The parameter lists of one method's calls, in the order received; other messages are dropped.
 */
const calls = (server: FakeServer, name: string) => server.received.flatMap((m) => (m.msg === 'method' && m.method === name ? [m.params ?? []] : []));

describe('the EMI request', () => {
  // Cleaning up here, not at the end of a test, restores the clock and the spies even when an
  // expectation fails before destroy().
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('asks the server for the child and terms, opens the dialog with a new frame, writes the form 1 ms later and posts it 2000 ms after that', async () => {
    const { server, show, payNow, frames, posts, el, destroy } = await open();
    await payNow();
    // Parameter 0 is the user, so the request proper is at index 1. The grand total is not part of
    // it: the gateway keeps that figure back to compare with the server's answer.
    expect(calls(server, 'createEmiRequest').map((p) => p[1])).toEqual([{ school_id: 'S01', student_id: '1234', payTerms: ['term_1'] }]);
    expect(show).toHaveBeenCalledWith('emiModal');
    expect(el.querySelector('#emiModalTitle')!.textContent).toBe('Innovate response Data');
    const [frame] = frames();
    expect([frame!.name, frame!.id, frame!.width, frame!.height, frame!.style.border]).toEqual(['emiframe', 'emiframe', '100%', '500', '0px']);
    expect(el.querySelector<HTMLElement>('#emiModal .modal-dialog')!.style.width).toBe('882px');
    const content = el.querySelector<HTMLElement>('#emiModal .modal-content')!;
    expect([content.style.minHeight, content.style.height]).toEqual(['500px', 'auto']);
    // The frame is in place at once, but its page is written from a 1 ms timer, so it has no form
    // yet.
    expect(frame!.contentDocument!.forms).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const doc = frame!.contentDocument!;
    const form = doc.forms.namedItem('sendParameter')!;
    expect([form.id, form.method, form.action]).toEqual(['senddata', 'post', 'http://localhost/stand-in/emi/Lumivant/saleTrans']);
    const fields = Array.from(form.querySelectorAll('input')).map((i) => [i.type, i.name, i.value]);
    expect(fields.map(([, name]) => name)).toEqual([...EMI_FIELD_ORDER]);
    expect(fields.every(([type]) => type === 'hidden')).toBe(true);
    expect(Object.fromEntries(fields.map(([, n, v]) => [n, v]))).toEqual(answer('1').fields); // posted as signed, blanks kept
    expect(doc.body.textContent).toContain('Loading…');
    const post = posts(frame!);
    // The post timer starts when the form is written, so 1999 ms later it is still one short of
    // 2000; the next single millisecond fires it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(post).toHaveBeenCalledTimes(1);
    destroy();
  });

  it('a second press before the post replaces the frame: only the newest form is posted', async () => {
    const { payNow, frames, posts, destroy } = await open();
    await payNow();
    await vi.advanceTimersByTimeAsync(1);
    const [first] = frames();
    const firstPost = posts(first!);
    // Counted from the first opening, the first form was written at 1 ms and would post at 2001.
    // The second press comes at 1001 and cancels that timer; its own form is written at 1002 and
    // due at 3002.
    await vi.advanceTimersByTimeAsync(1000);
    await payNow();
    expect(frames()).toHaveLength(1);
    const [second] = frames();
    expect(second).not.toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(second!.contentDocument!.forms[0]!.querySelector<HTMLInputElement>('[name=orderId]')!.value).toBe('2');
    const secondPost = posts(second!);
    // This moves the clock to 4002, past both 2001 and 3002, so the first form's silence comes
    // from the cancelled timer and not from stopping too early.
    await vi.advanceTimersByTimeAsync(3000);
    expect(firstPost).not.toHaveBeenCalled();
    expect(secondPost).toHaveBeenCalledTimes(1);
    destroy();
  });

  // The two cases leave the request at different points: the refusal in its catch, the other at
  // the comparison of 560 with 550. Both come before the frame is built and the dialog is shown.
  it.each([
    ['a refusal', () => { throw new ServerRefusal(400, 'Please add your mobile number to your profile first.'); }, 'Please add your mobile number to your profile first.'],
    ['an amount other than the one shown', () => answer('1', '560'), emiAmountMismatch('560', 550)],
  ])('%s shows in the "Warning!" box and opens nothing', async (_name, handler, warning) => {
    const { server, show, payNow, frames, el, stable, destroy } = await open();
    // Replacing the handler after open() is early enough, since the request is sent only when the
    // pay button is pressed.
    server.methods.set('createEmiRequest', handler);
    await payNow();
    await stable();
    expect(el.querySelector('.payment-options-warning')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(`Warning! ${warning}`);
    expect(show).not.toHaveBeenCalledWith('emiModal');
    expect(frames()).toEqual([]);
    destroy();
  });
});
