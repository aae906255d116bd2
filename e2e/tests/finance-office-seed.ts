/**
 * A finance office for the journeys: the officer's login and the school (as the other finance
 * journeys make them), then the roll and the payments through the server's own methods, called
 * as the officer.
 */
import type { Page } from '@playwright/test';
import { DEFAULT_SCHOOL_TIME_ZONE, academicStartYear } from '@velquaris/common';
import type { DdpClient } from '../ddp.js';
import { expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';

export const OFFICE = { email: 'office.fin@e2e.test', password: 'fin-pass-123', school: 'E2E01', schoolName: 'E2E School' };

export interface RollRow {
  student_id: string;
  student_name: string;
  mobile?: string;
  email?: string;
  admission_year?: string;
  course?: string;
  fee?: { totalfee: number; univfee: number; trustfee: number };
}

/** The officer and the school; answers a protocol client signed in as the officer. */
export async function seedOffice(server: TestServer): Promise<DdpClient> {
  await withServerData(server, async (ctx) => {
    const fin = await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Office Officer', email: OFFICE.email, password: OFFICE.password });
    await ctx.store.collection('schools').insert({ school_id: OFFICE.school, school_name: OFFICE.schoolName, users: [fin._id] });
  });
  const office = await server.connect();
  await office.login(OFFICE.email, OFFICE.password);
  return office;
}

const YEAR_FEE = { totalfee: 10000, univfee: 6000, trustfee: 4000 };

/** The current academic year's roll, as the roll page saves it (a row without a fee gets the year's fee of 10000). */
export async function saveRoll(office: DdpClient, students: RollRow[]): Promise<void> {
  const user = office.docs('users').find((u) => u._id === office.userId) ?? { _id: office.userId };
  const rows = students.map((s) => ({ ...s, fee: s.fee ?? YEAR_FEE }));
  await office.call('updateStudentMaster', user as never, { school_id: OFFICE.school, students: rows, owner: 'school_finance' }, academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE));
}

/** Opens a page from the navigation and waits for its title. */
export async function openFinancePage(page: Page, entry: string, url: RegExp, title: string): Promise<void> {
  await page.locator('a.nav-link', { hasText: entry }).first().click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('.page-title')).toHaveText(title);
}

/** One payment term of 100 % due at the end of the academic year. */
export async function saveOneTerm(office: DdpClient): Promise<void> {
  const user = office.docs('users').find((u) => u._id === office.userId) ?? { _id: office.userId };
  const due = `05/31/${academicStartYear(new Date(), DEFAULT_SCHOOL_TIME_ZONE) + 1}`;
  await office.call('updateFeeTerms', user as never, { school_id: OFFICE.school, owner: 'school_finance', terms: { '0': { termpercent: 100, payduedate: due, latefeedays: 10, latefee: 0 } } });
}
