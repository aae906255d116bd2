import { TestBed } from '@angular/core/testing';
import { NO_REPORT_DATA } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { FakeServer, ServerRefusal, settle } from '../platform/testing/fake-server';
import { testProviders } from '../platform/testing/providers';
import { ReportsPage } from './reports-page';

const ADMIN = { _id: 'u-admin', profile: { userRole: 'super_admin', fullName: 'Admin' }, emails: [{ address: 'admin@x.test', verified: true }] };
const eventually = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 3000, interval: 10 });

async function setup(answer: 'empty' | 'refused') {
  sessionStorage.clear();
  localStorage.clear();
  const server = new FakeServer();
  server.method('login', (_p, socket) => {
    socket.deliver({ msg: 'added', collection: 'users', id: ADMIN._id, fields: { profile: ADMIN.profile, emails: ADMIN.emails } });
    return { id: ADMIN._id, token: 't', tokenExpires: new Date(Date.now() + 1e9), type: 'password' };
  });
  const queries: unknown[] = [];
  server.method('getReportsData', ([query]) => {
    queries.push(query);
    if (answer === 'refused') throw new ServerRefusal(400, 'Please select the correct date range');
    return [];
  });
  TestBed.configureTestingModule({ providers: testProviders(server) });
  TestBed.inject(ServerConnection).start();
  await TestBed.inject(Accounts).loginWithPassword('admin@x.test', 'pw');
  const fixture = TestBed.createComponent(ReportsPage);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  const type = async (sel: string, value: string) => {
    const i = el.querySelector<HTMLInputElement>(sel)!;
    i.value = value;
    i.dispatchEvent(new Event('input'));
    await stable();
  };
  const generate = async () => {
    el.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await stable();
  };
  return { el, stable, type, generate, queries };
}

describe('the report page', () => {
  it('sends nothing without the kind of report and both dates, and says what is missing', async () => {
    const t = await setup('empty');
    expect(t.el.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    await t.generate();
    expect(t.el.textContent).toContain('Please select the start date.');
    expect(t.el.textContent).toContain('Please select the end date.');
    await t.type('#report-fromdate', '11/01/2026');
    await t.type('#report-todate', '11/30/2026');
    await t.generate();
    expect(t.queries).toEqual([]);
  });

  it.each([
    ['an empty answer', 'empty', NO_REPORT_DATA],
    ['a refusal', 'refused', 'Please select the correct date range'],
  ] as const)('%s shows its reason on the page', async (_case, answer, text) => {
    const t = await setup(answer);
    t.el.querySelector<HTMLInputElement>('#report-for-partner')!.click();
    await t.type('#report-fromdate', '11/01/2026');
    await t.type('#report-todate', '11/30/2026');
    await t.generate();
    await eventually(() => expect(t.el.querySelector('.alert-danger')?.textContent).toContain(text));
    expect(t.queries).toEqual([{ for: 'partner', fromdate: '11/01/2026', todate: '11/30/2026' }]);
  });
});
