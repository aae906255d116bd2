/**
 * A school administrator for the journeys: the principal's login (and a finance officer's, whose
 * roll save fills the school's roll) made by the server's accounts, the school naming both, and
 * the counter's payments written through the server's store, whose writers come with the counter.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_SCHOOL_TIME_ZONE, academicStartYear } from '@velquaris/common';
import type { DdpClient } from '../ddp.js';
import { expect, type TestServer } from '../fixtures.js';
import { withServerData, type ServerContext } from '../store-access.js';
import { adminClient } from './signin-seed.js';

export const PRINCIPAL = { email: 'principal@e2e.test', password: 'principal-pass-1', name: 'Prem Principal' };
export const FINANCE = { email: 'office@e2e.test', password: 'office-pass-123' };
export const SCHOOL = { code: 'PS01', name: 'Principal School' };

/** The principal (with no school when `school` is false) and the school's finance officer. */
export async function seedPrincipal(
  server: TestServer,
  opts: { school?: boolean; payments?: Record<string, unknown>[]; roll?: Record<string, unknown>[]; also?: (ctx: ServerContext) => Promise<void> } = {},
): Promise<void> {
  await withServerData(server, async (ctx) => {
    const adm = await principalLogin(ctx);
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Office', email: FINANCE.email, password: FINANCE.password });
    if (opts.school !== false) await ctx.store.collection('schools').insert({ school_id: SCHOOL.code, school_name: SCHOOL.name, users: [adm._id, fin._id] });
    if (opts.roll) await ctx.store.collection('student_master').insert({ school_id: SCHOOL.code, students: opts.roll });
    for (const p of opts.payments ?? []) await ctx.store.collection('payments').insert(p);
    await opts.also?.(ctx);
  });
}

/** The principal's login, written through the store. */
export const principalLogin = (ctx: ServerContext) => ctx.accounts.createUserWithPassword({ role: 'school_admin', name: PRINCIPAL.name, email: PRINCIPAL.email, password: PRINCIPAL.password });

/** Adds the principal's login to an existing school as the platform administrator does. */
export async function addPrincipalTo(server: TestServer, schoolDocId: string): Promise<void> {
  const admin = await adminClient(server);
  try {
    await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, { email: PRINCIPAL.email, profile: { fullName: PRINCIPAL.name, userRole: 'school_admin' } }, schoolDocId);
  } finally {
    await admin.close();
  }
}

export async function connectAs(server: TestServer, who: { email: string; password: string }): Promise<DdpClient> {
  const c = await server.connect();
  await c.login(who.email, who.password);
  return c;
}

/** This academic year's roll, saved by the finance officer as the roll page saves it. */
export async function saveRoll(server: TestServer, students: Record<string, unknown>[], year = academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE)): Promise<void> {
  const office = await connectAs(server, FINANCE);
  try {
    await office.call('updateStudentMaster', { _id: office.userId } as never, { school_id: SCHOOL.code, students: students as never, owner: 'school_finance' }, year);
  } finally {
    await office.close();
  }
}

/** A counter payment: cash ("paid") or a token's ("pending_authorization", with the token's terms). */
export function counterPayment(id: string, student: string, amount: number, token?: { token_id: string; pay_terms: string[]; class?: string; academic_year?: string }, school = SCHOOL.code) {
  return {
    _id: id,
    school_id: school,
    partner_id: 'school_cashier',
    student_details: { student_id: student, student_name: `Child ${student}`, ...(token?.class ? { class: token.class } : {}), ...(token?.academic_year ? { academic_year: token.academic_year } : {}) },
    payment_details: { mode: token ? `TOKEN | ${token.token_id}` : 'CASH-BY-RECEPTIONIST', amount },
    payee_details: { name: 'Parent' },
    status: { createdAt: '2026-06-01T10:00:00.000Z', status: token ? 'pending_authorization' : 'paid', inputer: 'counter' },
    ...(token ? { token_id: token.token_id, pay_terms: token.pay_terms } : {}),
  };
}

/** Opens a page from the navigation (the phone's menu first when it is folded) and waits for its title. */
export async function openPage(page: Page, entry: string, url: RegExp, title: string): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: entry }).first();
  if (!(await link.isVisible())) await page.locator('.toggle-btn').first().click();
  await link.click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('.page-title')).toHaveText(title);
}
