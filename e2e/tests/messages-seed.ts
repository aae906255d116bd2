/**
 * A school for the mail journeys: a principal named on the school record, a teacher master with
 * two teachers for 5A and one for 3B, a parent with children in 5A and 7, a parent of class 6, a
 * student and a teacher whom no master lists. The logins are the server's accounts; the roll and
 * the master are written through its store.
 */
import type { Page } from '@playwright/test';
import { expect, type TestServer } from '../fixtures.js';
import { withServerData } from '../store-access.js';

export const PASSWORD = 'mail-pass-1234';
export const SCHOOL = { code: 'MS01', name: 'Mail School' };
export const WHO = {
  principal: { email: 'principal@mail.test', name: 'Prem Principal', role: 'school_admin' },
  parent: { email: 'asha@mail.test', name: 'Asha Parent', role: 'parent' },
  parent6: { email: 'bina@mail.test', name: 'Bina Parent', role: 'parent' },
  t1: { email: 't1@mail.test', name: 'Tara One', role: 'teacher' },
  t2: { email: 't2@mail.test', name: 'Tom Two', role: 'teacher' },
  t3: { email: 't3@mail.test', name: 'Tia Three', role: 'teacher' },
  lost: { email: 'lost@mail.test', name: 'Lost Teacher', role: 'teacher' },
  student: { email: 'kid@mail.test', name: 'Kid Student', role: 'iamstudent' },
} as const;

/** One of the school's people, as they sign in. */
export const as = (w: { email: string }) => ({ email: w.email, password: PASSWORD });

export async function seedMailSchool(server: TestServer): Promise<void> {
  await withServerData(server, async (ctx) => {
    const ids: Record<string, string> = {};
    for (const [key, w] of Object.entries(WHO)) {
      ids[key] = (await ctx.accounts.createUserWithPassword({ role: w.role, name: w.name, email: w.email, password: PASSWORD }))._id;
    }
    await ctx.store.collection('schools').insert({ school_id: SCHOOL.code, school_name: SCHOOL.name, users: [ids['principal']!] });
    await ctx.store.collection('student_master').insert({
      school_id: SCHOOL.code,
      students: [
        { student_id: 'R1', student_name: 'Ravi Rao', class: '5', section: 'A', gender: 'M', basefee: 1000, primary_email: WHO.parent.email },
        { student_id: 'M1', student_name: 'Mira Rao', class: '7', section: 'B', gender: 'F', basefee: 1000, primary_email: WHO.parent.email },
        { student_id: 'K1', student_name: 'Kiran Das', class: '6', section: 'A', gender: 'M', basefee: 1000, primary_email: WHO.parent6.email },
      ],
    });
    await ctx.store.collection('teacher_master').insert({
      school_id: SCHOOL.code,
      teachers: [
        { teacher_id: 'T1', teacher_name: WHO.t1.name, class: '5', section: 'A', teacher_email: WHO.t1.email },
        { teacher_id: 'T2', teacher_name: WHO.t2.name, class: '5', section: 'A', teacher_email: WHO.t2.email },
        { teacher_id: 'T3', teacher_name: WHO.t3.name, class: '3', section: 'B', teacher_email: WHO.t3.email },
      ],
    });
  });
}

export async function signOut(page: Page): Promise<void> {
  await page.locator('.user-menu .dropdown-toggle').click();
  await page.getByText('Log Out').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Opens the role's mailbox from its navigation (the phone's menu first when it is folded). */
export async function openMailbox(page: Page): Promise<void> {
  const link = page.locator('a.nav-link', { hasText: 'Email' }).first();
  if (!(await link.isVisible())) await page.locator('.toggle-btn').first().click();
  await link.click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.locator('.page-title')).toHaveText('Messages');
}
