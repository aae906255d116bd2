/*
 * Drives the payment-options page through its counter token, challan and NEFT/RTGS dialogs with a
 * fake server and a fake clock. Each test calls `open`, ticks the terms, chooses a mode and
 * presses the pay button, then compares the dialog's text with the method calls the server
 * received. The clock is fixed before the page mounts, because the token and challan numbers and
 * the displayed date come from the moment of opening. Later changes to that clock separate the
 * moment of sending from the moment of opening and drive the delayed close.
 */
import { TestBed } from '@angular/core/testing';
import { StateService } from '@uirouter/angular';
import { Dialogs } from '../platform/dialogs';
import { NO_ANSWER, ServerRefusal, type FakeServer } from '../platform/testing/fake-server';
import { CHALLAN_NOT_SAVED, CHALLAN_SENT, TOKEN_NOT_SAVED, TOKEN_SENT, VERIFY_PHONE } from './offline-payments';
import { PAYMENT_OPTIONS_DATA, type PaymentOptionsData } from './payment-options-controller';
import { PaymentoptionsPage } from './paymentoptions-page';
import { PARENT, parentServer, signInParent } from './testing/parent-page';
import { mountPage, signedInAs } from '../platform/testing/pages';

const PRICES = { ccdc_percent: '1.4', netbank_percent: '75', offline_price: '0', echallan_price: '75', counter_price: '0' };
/**
 * The due date lies months before `OPENED`, so both terms are overdue when the page opens. The
 * 1050 expected for a token is 50 above the total fee of 1000.
 */
const term = (termpercent: number) => ({ termpercent, payduedate: '06/15/2026', latefeedays: 10, latefee: 50 });
const CHILD: PaymentOptionsData = {
  school_id: 'S01', student_id: '1234', student_name: 'Child 1234', academic_year: '2026', student_class: '5', student_section: 'A',
  latefee: 50, balance: 500, terms: [term(50), term(50)], paidDetails: null, totalfee: 1000, paidTerms: [], lockTerms: [], priceData: PRICES,
};
/** 20 Nov 2026, 2:03:11 pm in the zone the tests run in: the page opens then. */
const OPENED = new Date(2026, 10, 20, 14, 3, 11);
const MOBILE = '9845012345';

/**
 * Passing null adds no mobile to the profile; leaving the argument out gives `MOBILE`.
 */
async function open(mobile: string | null = MOBILE) {
  // Only the timeouts and the date are faked, so promises still settle by themselves. This has to
  // run before the page mounts, or its numbers would carry the real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: OPENED });
  const server = parentServer();
  signedInAs({ _id: PARENT._id, profile: { ...PARENT.profile, ...(mobile === null ? {} : { mobile }) }, emails: PARENT.emails }, server);
  server.publish('LoggedUserProfileData', () => []);
  // These four answers let every send succeed. A test that needs a refusal or a hanging call
  // registers the same method name again after `open`.
  server.method('saveCounterTokenDetails', () => undefined);
  server.method('saveChallanDetails', () => undefined);
  server.method('sendSmsChallan', () => undefined);
  server.method('sendEmailToUser', () => undefined);
  await signInParent(server, [{ provide: PAYMENT_OPTIONS_DATA, useValue: CHILD }, { provide: StateService, useValue: { go: vi.fn() } }]);
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  // The dialogs service is stubbed, so a test sees opening and closing as calls, while the
  // dialogs' content is read from the page's own markup. TestBed accepts no more providers once
  // something has been injected, so this follows `signInParent`, which is handed them.
  const show = vi.spyOn(TestBed.inject(Dialogs), 'show').mockReturnValue(true);
  const hide = vi.spyOn(TestBed.inject(Dialogs), 'hide').mockImplementation(() => undefined);
  const page = await mountPage(PaymentoptionsPage);
  // Runs of whitespace shrink to one space, so line breaks in a template don't matter. A selector
  // that matches nothing throws here.
  const text = (sel: string) => page.el.querySelector(sel)!.textContent!.replace(/\s+/g, ' ').trim();
  // Label and value are joined without a separator: the label keeps its own trailing space and
  // only the value is trimmed. "Date: " therefore gives "Date: November…", while a heading without
  // that space gives "Payment Amount:1050".
  const lines = (dialog: string) => Array.from(page.el.querySelectorAll(`#${dialog} dt, #${dialog} th`)).map((dt) => `${dt.textContent}${dt.nextElementSibling!.textContent!.trim()}`);
  /** Ticks both terms, chooses the mode and presses "PAY NOW". */
  const payBy = async (mode: string) => {
    for (const box of Array.from(page.el.querySelectorAll<HTMLElement>('.term-tick'))) await page.click(box);
    await page.click(page.el.querySelector(`#mode-${mode}`));
    await page.click(page.el.querySelector('.pay-now'));
  };
  return { ...page, server, show, hide, text, lines, payBy };
}

/** The calls of one method the page sent, by their params. */
const sent = (server: FakeServer, name: string) => server.received.flatMap((m) => (m.msg === 'method' && m.method === name ? [m.params ?? []] : []));
/**
 * The ids let a test answer by hand a call that the fake server left hanging.
 */
const sentIds = (server: FakeServer, name: string) => server.received.flatMap((m) => (m.msg === 'method' && m.method === name ? [m.id] : []));

describe('the counter token, challan and NEFT/RTGS dialogs', () => {
  // Runs after a failing test too, so the fake clock and the spies don't reach the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('the token dialog shows the page-open moment and number before anything is sent', async () => {
    const { payBy, show, lines, server, destroy } = await open();
    await payBy('schoolcounter');
    expect(show).toHaveBeenCalledWith('schoolCounterModal');
    expect(lines('schoolCounterModal')).toEqual([
      'Date: November 20th 2026, 2:03:11 pm', `Token No: LMST${OPENED.getTime()}`, 'School ID: S01', 'Student ID: 1234', 'Student Name: Child 1234', 'Payment : 1050',
    ]);
    // Opening the dialog stores nothing; the record is made only when the send button is pressed.
    expect(sent(server, 'saveCounterTokenDetails')).toEqual([]);
    destroy();
  });

  it('"SMS this Token": the token stored with the moment of sending, its SMS, its mail, the thanks, closed a second later', async () => {
    const { payBy, click, el, server, hide, text, stable, destroy } = await open();
    await payBy('schoolcounter');
    // Nearly six minutes pass between opening and sending. The number and the notice must keep
    // 2:03:11 pm, while `token_date` must carry 14:09:00.
    vi.setSystemTime(new Date(2026, 10, 20, 14, 9, 0));
    await click(el.querySelector('.send-token'));
    const number = `LMST${OPENED.getTime()}`;
    const notice = `VELQUARIS- TOKEN: token date:November 20th 2026, 2:03:11 pm , token ID:${number} , student ID: 1234 , student Name:Child 1234 , pay amount:1050`;
    const [[, token]] = sent(server, 'saveCounterTokenDetails') as [[unknown, Record<string, unknown>]];
    // The exact key list catches an added or reordered field, which `toMatchObject` below would
    // let through.
    expect(Object.keys(token)).toEqual(['token_id', 'school_id', 'student_id', 'student_name', 'student_class', 'student_academic_year', 'deposited_by_name', 'depositor_email', 'amount', 'token_date', 'pay_terms']);
    expect(token).toMatchObject({ token_id: number, school_id: 'S01', student_id: '1234', student_name: 'Child 1234', student_class: '5', student_academic_year: '2026', deposited_by_name: 'Asha Parent', depositor_email: 'asha@family.test', amount: 1050, pay_terms: ['term_1', 'term_2'] });
    // The offset is left open because it depends on the zone the tests run in.
    expect(token['token_date']).toMatch(/^2026-11-20T14:09:00[+-]\d\d:\d\d$/);
    expect(sent(server, 'sendSmsChallan')).toEqual([[MOBILE, notice]]);
    // The first parameter, which stands ahead of the address, is left out of the comparison.
    expect(sent(server, 'sendEmailToUser').map((p) => p.slice(1))).toEqual([['asha@family.test', '', `VELQUARIS- TOKEN: token: ${number}`, notice]]);
    expect(text('#schoolCounterModal .alert-success')).toContain(TOKEN_SENT);
    // Stopping at 999 ms and then adding 1 pins the close to exactly one second after the thanks
    // appears.
    await vi.advanceTimersByTimeAsync(999);
    expect(hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await stable();
    expect(hide).toHaveBeenCalledWith('schoolCounterModal');
    expect(el.querySelector('#schoolCounterModal .alert')).toBeNull();
    destroy();
  });

  // The rows follow the order of a send: mobile, save, SMS, mail. Each failure stops all that
  // comes after it, which the counts show. A mobile of two spaces is trimmed to nothing and so
  // counts as missing. A refused save is replaced by a fixed text, while a refused SMS shows the
  // server's own reason.
  it.each<[string, string | null, Partial<Record<'save' | 'sms', string>>, string, { saves: number; sms: number; mails: number }]>([
    ['no mobile in the profile', null, {}, VERIFY_PHONE, { saves: 0, sms: 0, mails: 0 }],
    ['a blank mobile', '  ', {}, VERIFY_PHONE, { saves: 0, sms: 0, mails: 0 }],
    ['the token refused', MOBILE, { save: 'The terms are already in progress' }, TOKEN_NOT_SAVED, { saves: 1, sms: 0, mails: 0 }],
    ['the SMS refused', MOBILE, { sms: 'The SMS could not be sent' }, 'The SMS could not be sent', { saves: 1, sms: 1, mails: 0 }],
  ])('"SMS this Token" with %s: the warning, no thanks, nothing further', async (_name, mobile, refuse, warning, counts) => {
    const { payBy, click, el, server, hide, text, destroy } = await open(mobile);
    if (refuse.save) server.method('saveCounterTokenDetails', () => { throw new ServerRefusal(403, refuse.save!); });
    if (refuse.sms) server.method('sendSmsChallan', () => { throw new ServerRefusal(400, refuse.sms!); });
    await payBy('schoolcounter');
    await click(el.querySelector('.send-token'));
    // `text` trims what it reads, so the expected warning is trimmed as well.
    expect(text('#schoolCounterModal .alert-danger')).toBe(`Warning! ${warning.trim()}`);
    expect(el.querySelector('#schoolCounterModal .alert-success')).toBeNull();
    expect([sent(server, 'saveCounterTokenDetails').length, sent(server, 'sendSmsChallan').length, sent(server, 'sendEmailToUser').length]).toEqual([counts.saves, counts.sms, counts.mails]);
    // Twice the closing delay passes, which shows that a failed send schedules no close and the
    // warning stays in view.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hide).not.toHaveBeenCalled();
    destroy();
  });

  it('both send buttons are off while a send is on its way, and a second press sends nothing', async () => {
    const { payBy, click, el, server, stable, destroy } = await open();
    // The save never gets its answer, so the send stays on its way until the test delivers one.
    server.method('saveCounterTokenDetails', () => NO_ANSWER);
    await payBy('schoolcounter');
    const token = el.querySelector<HTMLButtonElement>('.send-token')!;
    const challan = el.querySelector<HTMLButtonElement>('.send-challan')!;
    await click(token);
    expect([token.disabled, challan.disabled]).toEqual([true, true]);
    // A disabled button ignores `click()`, so no second save may appear below.
    token.click();
    await stable();
    const [id] = sentIds(server, 'saveCounterTokenDetails');
    expect(sentIds(server, 'saveCounterTokenDetails')).toHaveLength(1);
    // A DDP method is finished when both its result and its `updated` message have arrived, so
    // both are delivered. The send then goes on to the SMS, which is answered at once.
    server.socket.deliver({ msg: 'result', id: id!, result: null });
    server.socket.deliver({ msg: 'updated', methods: [id!] });
    await stable();
    expect([token.disabled, challan.disabled]).toEqual([false, false]);
    expect(sent(server, 'sendSmsChallan')).toHaveLength(1);
    destroy();
  });

  it('a retry in the same visit sends the same token number', async () => {
    const { payBy, click, el, server, destroy } = await open();
    // The SMS is refused after the token was stored, so each press reaches the save again. Both
    // records must carry one id, since the number is made once per visit.
    server.method('sendSmsChallan', () => { throw new ServerRefusal(400, 'busy'); });
    await payBy('schoolcounter');
    await click(el.querySelector('.send-token'));
    await click(el.querySelector('.send-token'));
    const ids = sent(server, 'saveCounterTokenDetails').map(([, t]) => (t as { token_id: string }).token_id);
    expect(ids).toEqual([`LMST${OPENED.getTime()}`, `LMST${OPENED.getTime()}`]);
    destroy();
  });

  it('the challan dialog: its lines and fields, nothing sent until the three fields hold', async () => {
    const { el, server, lines, type, click, destroy } = await open();
    // A disabled control takes no click, so the attribute is removed before the mode can be
    // chosen.
    el.querySelector<HTMLElement>('#mode-challan')!.removeAttribute('disabled');
    const payNow = async () => {
      for (const box of Array.from(el.querySelectorAll<HTMLElement>('.term-tick'))) await click(box);
      await click(el.querySelector('#mode-challan'));
      await click(el.querySelector('.pay-now'));
    };
    await payNow();
    // The same two terms cost 1136 here and 1050 by token, because the amount depends on the
    // chosen mode.
    expect(lines('challanModal')).toEqual([
      'Date: November 20th 2026, 2:03:11 pm', `eChallan No: LMCH${OPENED.getTime()}`, 'School ID: S01', 'Student ID: 1234', 'Student Name: Child 1234', 'Payment : 1136',
    ]);
    const inputs = Array.from(el.querySelectorAll<HTMLInputElement>('#challanModal input'));
    // The limits of 10 and 20 match the form's own rules; the branch name has no upper bound.
    expect(inputs.map((i) => [i.placeholder, i.getAttribute('maxlength')])).toEqual([['Enter your Cash/Cheque/DD', '10'], ['Enter your deposit bank', '20'], ['Enter your branch Name', null]]);
    // With all three fields empty the form's attempt fails before a record is built, so each field
    // shows its message and nothing is sent.
    await click(el.querySelector('.send-challan'));
    expect(sent(server, 'saveChallanDetails')).toEqual([]);
    expect(el.querySelectorAll('#challanModal .text-danger')).toHaveLength(3);
    // Nine characters, within the limit of 10. The three typed values reach the record as `mode`,
    // `deposit_bank` and `deposit_branch_name`.
    await type('#challan-cashdd', 'Cheque 42');
    await type('#challan-depositbank', 'State Bank');
    await type('#challan-branchbank', 'MG Road');
    await click(el.querySelector('.send-challan'));
    const number = `LMCH${OPENED.getTime()}`;
    const [[, challan]] = sent(server, 'saveChallanDetails') as [[unknown, Record<string, unknown>]];
    expect(Object.keys(challan)).toEqual(['challan_id', 'school_id', 'student_id', 'student_name', 'student_class', 'student_academic_year', 'deposited_by_name', 'depositor_email', 'amount', 'mode', 'deposit_bank', 'deposit_branch_name', 'challan_date', 'pay_terms']);
    expect(challan).toMatchObject({ challan_id: number, amount: 1136, mode: 'Cheque 42', deposit_bank: 'State Bank', deposit_branch_name: 'MG Road', pay_terms: ['term_1', 'term_2'] });
    const notice = `VELQUARIS- CHALLAN: challan date:November 20th 2026, 2:03:11 pm , challan ID:${number} , student ID: 1234 , student Name:Child 1234 , pay amount:1136`;
    // The challan's notice goes through the same SMS method as the token's; only the text differs.
    expect(sent(server, 'sendSmsChallan')).toEqual([[MOBILE, notice]]);
    // Dropping three parameters leaves the subject and the text, the latter being the same notice
    // as in the SMS.
    expect(sent(server, 'sendEmailToUser')[0]!.slice(3)).toEqual([`VELQUARIS- CHALLAN: Number: ${number}`, notice]);
    expect(el.querySelector('#challanModal .alert-success')!.textContent).toContain(CHALLAN_SENT);
    destroy();
  });

  it('a refused challan shows its fixed text', async () => {
    const { el, server, type, click, text, destroy } = await open();
    // The reason "no" must not reach the parent: any failure of the save turns into the fixed
    // text, and the SMS step is never reached.
    server.method('saveChallanDetails', () => { throw new ServerRefusal(403, 'no'); });
    el.querySelector<HTMLElement>('#mode-challan')!.removeAttribute('disabled');
    for (const box of Array.from(el.querySelectorAll<HTMLElement>('.term-tick'))) await click(box);
    await click(el.querySelector('#mode-challan'));
    await click(el.querySelector('.pay-now'));
    await type('#challan-cashdd', 'Cash');
    await type('#challan-depositbank', 'State Bank');
    await type('#challan-branchbank', 'MG Road');
    await click(el.querySelector('.send-challan'));
    expect(text('#challanModal .alert-danger')).toBe(`Warning! ${CHALLAN_NOT_SAVED}`);
    expect(sent(server, 'sendSmsChallan')).toEqual([]);
    destroy();
  });

  it('the NEFT/RTGS dialog shows the transfer and sends nothing', async () => {
    const { el, server, lines, click, destroy } = await open();
    el.querySelector<HTMLElement>('#mode-offline')!.removeAttribute('disabled');
    for (const box of Array.from(el.querySelectorAll<HTMLElement>('.term-tick'))) await click(box);
    await click(el.querySelector('#mode-offline'));
    await click(el.querySelector('.pay-now'));
    // The account number ends in the school ID followed by the student ID: S01 and 1234 give
    // "S011234" after the leading letters.
    expect(lines('neftModal')).toEqual(['Beneficiary NameChild 1234', 'Beneficiary A/c #:LMVQS011234', 'Payment Amount:1050']);
    await click(el.querySelector('#neftModal .btn-danger'));
    // Signing in sends a `login` call of its own, so that one is set aside; no other method may
    // have been called.
    expect(server.received.filter((m) => m.msg === 'method' && m.method !== 'login')).toEqual([]);
    destroy();
  });
});
