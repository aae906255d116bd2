/**
 * Demo data for `npm run demo`: a demo school and one login of every role, `<role>@demo.test`,
 * all with the password of DEMO_PASSWORD. Seeded once: nothing happens when the demo school
 * exists. Modules add their own demo records by appending a step to DEMO_STEPS.
 */
import { SCHOOL_STAFF_ROLES, USER_ROLES, type SchoolRecord, type UserRecord, type UserRole } from '@velquaris/common';
import type { AppContext } from './context.js';
import { log as serverLog } from './log.js';
import type { Doc } from './store/types.js';
import { newId } from './store/ids.js';
import { seedFinanceDemo } from './modules/finance/demo.js';
import { seedParentsDemo } from './modules/parents/demo.js';
import { seedSuperadminDemo } from './modules/superadmin/demo.js';
import { seedCoursesDemo } from './modules/superadmin/courses-demo.js';
import { seedErpDemo } from './modules/erp/demo.js';
import { seedCounterDemo } from './modules/receptionist/demo.js';
import { seedSchoolAdminDemo } from './modules/schooladmin/demo.js';
import { seedMessagesDemo } from './modules/messages/demo.js';
import { bootstrapAdmin, checkSettingPassword } from './accounts/bootstrap.js';

export const DEMO_SCHOOL_ID = 'DEMO01';
export const DEMO_MAIL_DOMAIN = 'demo.test';

export interface DemoData {
  /** The school as it will be stored; it is written last, so a seed cut short is done again. */
  school: SchoolRecord;
  users: Record<UserRole, UserRecord>;
}

/** Adds records to the demo data; runs once, after the logins exist and before the school is stored. */
export type DemoStep = (ctx: AppContext, demo: DemoData) => Promise<void>;

export const DEMO_STEPS: DemoStep[] = [seedFinanceDemo, seedSuperadminDemo, seedParentsDemo, seedCoursesDemo, seedErpDemo, seedCounterDemo, seedSchoolAdminDemo, seedMessagesDemo];

const DEMO_NAMES: Record<UserRole, string> = {
  parent: 'Demo Parent',
  teacher: 'Demo Teacher',
  iamstudent: 'Demo Student',
  erpuser: 'Demo ERP User',
  receptionist: 'Demo Receptionist',
  school_finance: 'Demo Finance Officer',
  school_admin: 'Demo Principal',
  super_admin: 'Demo Platform Administrator',
  trustee: 'Demo Trustee',
  merchant: 'Demo Merchant',
  partner_admin: 'Demo Partner Administrator',
  org_finance: 'Demo Organisation Finance',
  partner_inputer: 'Demo Partner Inputer',
  partner_authorizer: 'Demo Partner Authorizer',
};

export function demoEmail(role: UserRole): string {
  return `${role}@${DEMO_MAIL_DOMAIN}`;
}

function demoMobile(index: number): string {
  return `90000000${String(index + 1).padStart(2, '0')}`;
}

function demoSchool(staff: string[]): SchoolRecord {
  return {
    _id: newId(),
    school_id: DEMO_SCHOOL_ID,
    school_name: 'Velquaris Demo School',
    schoolbranchname: 'Main Campus',
    school_address: '1 Demo Road',
    schoolcity: 'Bengaluru',
    schoolstate: 'Karnataka',
    schoolpincode: '560001',
    schoolphone: '080-00000000',
    schoolmobile: '9000000099',
    schoolemail: `school@${DEMO_MAIL_DOMAIN}`,
    modeof_acquistion: 'direct',
    partner_id: 'direct',
    // the five payment charges, as decimal texts
    ccdc_percent: '1.50',
    netbank_percent: '10.00',
    offline_price: '0.00',
    echallan_price: '20.00',
    counter_price: '0.00',
    owner: 'super_admin',
    users: staff,
  };
}

/** Seeds the demo data once; false when it was there already. Refuses without DEMO_PASSWORD. */
export async function seedDemo(ctx: AppContext, log: (line: string) => void = (line) => serverLog.info(line)): Promise<boolean> {
  const schools = ctx.store.collection<SchoolRecord & Doc>('schools');
  if (await schools.findOne({ school_id: DEMO_SCHOOL_ID })) {
    log(`Demo data present (school ${DEMO_SCHOOL_ID}); not seeded again.`);
    return false;
  }
  const password = ctx.config.demoPassword;
  if (!password) {
    throw new Error('The demo logins need a password: set DEMO_PASSWORD (for example in .env) and run `npm run demo` again.');
  }
  checkSettingPassword('DEMO_PASSWORD', password);

  const users = {} as Record<UserRole, UserRecord>;
  for (const [i, role] of USER_ROLES.entries()) {
    const email = demoEmail(role);
    // logins left by a seed that was cut short are taken as they are
    const existing = await ctx.accounts.findUserByEmail(email);
    if (existing && existing.profile.userRole !== role) {
      throw new Error(`${email} exists with the role ${existing.profile.userRole}; remove it or use a fresh database for the demo.`);
    }
    users[role] = existing ?? (await ctx.accounts.createUserWithPassword({ role, name: DEMO_NAMES[role], email, mobile: demoMobile(i), password }));
  }

  const demo: DemoData = { school: demoSchool(SCHOOL_STAFF_ROLES.map((r) => users[r]._id)), users };
  for (const step of DEMO_STEPS) await step(ctx, demo);
  await schools.insert(demo.school as SchoolRecord & Doc);
  log(`Seeded the demo school ${DEMO_SCHOOL_ID} and a login of every role: <role>@${DEMO_MAIL_DOMAIN} with the password of DEMO_PASSWORD.`);
  return true;
}

/**
 * The logins a start makes: the first platform administrator from ADMIN_EMAIL/ADMIN_PASSWORD,
 * then with `--demo` the demo data. The demo brings its own platform administrator
 * (super_admin@demo.test), so a demo start without the two settings does not say that none exists.
 */
export async function seedLogins(ctx: AppContext, opts: { demo: boolean }, log: (line: string) => void = (line) => serverLog.info(line)): Promise<void> {
  const { adminEmail, adminPassword } = ctx.config;
  if (!opts.demo || (adminEmail && adminPassword)) await bootstrapAdmin(ctx, log);
  if (opts.demo) await seedDemo(ctx, log);
}
