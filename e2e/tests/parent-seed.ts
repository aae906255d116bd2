/**
 * A family for the parent journeys: a parent with children in two schools. The school records,
 * the logins, the class rolls and the online payments, whose writers come later, are written
 * through the server's store in one visit; the officer joins each school and saves its terms
 * through the server's own methods.
 */
import type { TestServer } from '../fixtures.js';
import { withServerData, type ServerContext } from '../store-access.js';
import { adminClient } from './signin-seed.js';

export const PASSWORD = 'family-pass-123';
export const PARENT = 'asha.parent@e2e.test';
export const FIN = 'fees.office@e2e.test';
/** The family's parent and the schools' finance officer, as they sign in. */
export const ASHA = { email: PARENT, password: PASSWORD };
export const OFFICER = { email: FIN, password: PASSWORD };

export interface FeeTermSeed { termpercent: number; payduedate: string; latefeedays: number | string; latefee: number }
export interface SchoolSeed {
  school_id: string;
  school_name: string;
  /** The roll entries; absent: the school has no roll. */
  roll: Record<string, unknown>[];
  terms: FeeTermSeed[];
  /** false: no school record (only the roll and the fee structure exist). */
  record?: boolean;
  /** Terms the dialog cannot save (an empty grace): written to the store. */
  termsByStore?: boolean;
  /** The school's five payment charges, when not the seed's own. */
  charges?: Record<string, string>;
}

const CHARGES = { ccdc_percent: '1.5', netbank_percent: '10', offline_price: '0', echallan_price: '5', counter_price: '2' };

export const term = (termpercent: number, payduedate: string, latefeedays: number | string = 10, latefee = 50): FeeTermSeed => ({ termpercent, payduedate, latefeedays, latefee });

/** A payment of one child; the time text orders the history. */
export function payment(school_id: string, student_id: string, cls: string | undefined, createdAt: string, status: string, details: Record<string, unknown>) {
  return {
    school_id,
    student_details: { student_id, student_name: `Child ${student_id}`, ...(cls === undefined ? {} : { class: cls }) },
    payment_details: { mode: 'Online', modeNumber: `LMON${createdAt.length}`, ...details },
    payee_details: { name: 'Asha Parent', ship_address: 'Home', phone: '9845000000' },
    status: { createdAt, status, inputer: 'seed' },
  };
}

/**
 * The family; `also` writes a journey's own records in the same visit to the store (it gets the
 * school records' ids by code), and its answer is the seed's.
 */
export async function seedFamily<T = void>(
  server: TestServer,
  schools: SchoolSeed[],
  payments: Record<string, unknown>[] = [],
  also?: (ctx: ServerContext, schoolDocs: ReadonlyMap<string, string>) => Promise<T>,
): Promise<T> {
  const recorded = schools.filter((x) => x.record !== false);
  // one visit to the store, before the first start when the test seeds first: the school records
  // as the platform administrator's addSchool writes them, the logins, rolls, terms and payments
  const { docs, answer } = await withServerData(server, async (ctx) => {
    const ids = new Map<string, string>();
    for (const s of recorded) {
      const doc = await ctx.store.collection('schools').insert({ school_id: s.school_id, school_name: s.school_name, ...(s.charges ?? CHARGES), owner: 'super_admin', users: [] });
      ids.set(s.school_id, doc._id);
    }
    await ctx.accounts.createUserWithPassword({ role: 'school_finance', name: 'Fees Office', email: FIN, password: PASSWORD });
    await ctx.accounts.createUserWithPassword({ role: 'parent', name: 'Asha Parent', email: PARENT, password: PASSWORD });
    await ctx.accounts.createUserWithPassword({ role: 'parent', name: 'Other Parent', email: 'other.parent@e2e.test', password: PASSWORD });
    for (const s of schools) {
      await ctx.store.collection('student_master').insert({ school_id: s.school_id, students: s.roll });
      if (s.record === false || s.termsByStore) {
        await ctx.store.collection('fee_structure').insert({ school_id: s.school_id, terms: Object.fromEntries(s.terms.map((t, i) => [String(i), t])) });
      }
    }
    for (const p of payments) await ctx.store.collection('payments').insert(p);
    return { docs: ids, answer: (await also?.(ctx, ids)) as T };
  });
  const admin = await adminClient(server);
  const fin = await server.connect();
  try {
    for (const s of recorded) {
      await admin.call('adduserToSchool', { id: admin.userId ?? '', userRole: 'super_admin' }, { email: FIN, profile: { fullName: 'Fees Office', userRole: 'school_finance' } }, docs.get(s.school_id)!);
    }
    await fin.login(FIN, PASSWORD);
    for (const s of recorded.filter((x) => !x.termsByStore)) {
      const terms = Object.fromEntries(s.terms.map((t, i) => [String(i), { ...t, latefeedays: Number(t.latefeedays) }]));
      await fin.call('updateFeeTerms', null, { school_id: s.school_id, terms });
    }
  } finally {
    await admin.close();
    await fin.close();
  }
  return answer;
}

/** The parent's own profile document, saved as the profile form saves it. */
export async function saveParentProfile(server: TestServer): Promise<void> {
  const c = await server.connect();
  try {
    await c.login(PARENT, PASSWORD);
    await c.call('updateUserProfileData', { profile: { fullName: 'Asha Parent', mobile: '9845000000' } }, { address: 'Home', city: 'Pune', pincode: '411001', occupation: 'Doctor', emergency_address: 'Home', emergency_contact: '9845000001' });
  } finally {
    await c.close();
  }
}
