/** The shared service of the signed-in area: merchants, school logos, profile, feedback, the user's schools. */
import type { MerchantEntry, MerchantRecord, SchoolRecord } from '@velquaris/common';
import type { AppContext } from '../context.js';
import { requireSchool, selectorText } from '../access.js';
import { MethodError } from '../protocol/types.js';
import type { Doc } from '../store/types.js';

type MerchantDoc = MerchantRecord & Doc;

/** Staff who read a school's logo for receipts and dashboards, and parents for the fee card. */
const LOGO_READERS = ['school_finance', 'receptionist', 'school_admin', 'parent', 'super_admin'] as const;

/**
 * The handlers that work on one school first pass the id sent by the client through requireSchool,
 * and use only what it returns. changeMerchants is declared further down, but function
 * declarations are hoisted, so the methods above can call it.
 */
export function registerBackendService(ctx: AppContext): void {
  const { registry, store } = ctx;
  const merchants = store.collection<MerchantDoc>('merchant');

  registry.publication('getSchoolLogoImages', {
    access: LOGO_READERS,
    // Does the access check and returns a description; the reading itself waits in run. The key
    // contains the school, so two schools do not share one.
    async handler(c, _identity, selector) {
      const schoolId = await requireSchool(store, c.user, selectorText(selector, 'owner'));
      return {
        collection: 'images',
        schoolIds: [schoolId],
        key: `logo:${schoolId}`,
        run: () => store.collection('images').findInSchools([schoolId], { imgtype: 'logo' }),
      };
    },
  });

  registry.publication('getMerchantsBySchool', {
    access: ['school_finance', 'school_admin'],
    async handler(c, _identity, selector) {
      const schoolId = await requireSchool(store, c.user, selectorText(selector, 'school_id'));
      return { collection: 'merchant', schoolIds: [schoolId], key: `merchants:${schoolId}`, run: () => merchants.findInSchools([schoolId]) };
    },
  });

  registry.publication('LoggedUserProfileData', {
    access: 'signed-in',
    handler(c, _identity, selector) {
      // Only the caller's own profile document, whoever the selector names.
      const wanted = selectorText(selector, '_id');
      // Leaving out _id means the caller's own profile. Naming another user is refused instead of
      // being silently answered with the caller's data.
      if (wanted !== undefined && wanted !== c.userId) throw new MethodError(403, 'You can only read your own profile');
      const id = c.userId;
      return {
        collection: 'userprofile',
        schoolIds: null,
        ids: [id],
        key: `profile:${id}`,
        // A user without a profile document yields an empty list, not a list holding null.
        run: async () => {
          const doc = await store.collection('userprofile').findById(id);
          return doc ? [doc] : [];
        },
      };
    },
  });

  registry.publication('getUserSchools', {
    access: 'signed-in',
    // Takes no selector: the result depends on the signed-in user alone.
    handler(c) {
      const id = c.userId;
      return {
        collection: 'schools',
        schoolIds: null,
        key: `userschools:${id}`,
        run: () => store.collection<SchoolRecord & Doc>('schools').find({ users: [id] }),
      };
    },
  });

  registry.method('addMerchant', {
    access: ['school_finance'],
    async handler(c, _identity, doc) {
      const schoolId = await requireSchool(store, c.user, doc.school_id);
      // One merchant is added per call, the first of the list sent.
      const entry = doc.merchants[0]! as MerchantEntry;
      await merchants.modifySchoolDoc(
        schoolId,
        () => ({ school_id: schoolId, merchants: [], owner: c.user.profile.userRole }),
        (m) => {
          // The duplicate check sits inside the callback so that it looks at the very list the new
          // entry is appended to.
          if (m.merchants.some((x) => x.merchant_id === entry.merchant_id)) throw new MethodError(409, 'This merchant already exists');
          // owner becomes the role of whoever added last; updates and deletions leave it as it is.
          return { ...m, merchants: [...m.merchants, entry], owner: c.user.profile.userRole };
        },
      );
    },
  });

  registry.method('updateMerchant', {
    access: ['school_finance'],
    // The user id and role sent by the client are ignored; the user comes from the connection.
    async handler(c, _userId, _role, schoolIdArg, entry) {
      const schoolId = await requireSchool(store, c.user, schoolIdArg);
      await changeMerchants(schoolId, (list) => {
        const i = list.findIndex((x) => x.merchant_id === entry.merchant_id);
        if (i < 0) throw new MethodError(404, 'Merchant not found');
        // Works on a copy and replaces in place, so the order stays: with ids 4, 7, 9, an update
        // of 7 changes index 1 only.
        const next = [...list];
        next[i] = entry as MerchantEntry;
        return next;
      });
    },
  });

  registry.method('deleteMerchant', {
    access: ['school_finance'],
    async handler(c, _userId, _role, merchantId, schoolIdArg) {
      const schoolId = await requireSchool(store, c.user, schoolIdArg);
      // The ids are compared with ===, so "7" must become 7 first. Text that is no number becomes
      // NaN, which equals nothing and ends in the 404 below.
      const id = Number(merchantId);
      await changeMerchants(schoolId, (list) => {
        if (!list.some((x) => x.merchant_id === id)) throw new MethodError(404, 'Merchant not found');
        return list.filter((x) => x.merchant_id !== id);
      });
    },
  });

  // Shared by update and delete. The first read only finds the document's id; fn gets the list
  // that modify hands over, not the one read before. A school without a document gives the same
  // 404 as an unknown merchant.
  async function changeMerchants(schoolId: string, fn: (list: MerchantEntry[]) => MerchantEntry[]): Promise<void> {
    const doc = (await merchants.findInSchools([schoolId]))[0];
    if (!doc) throw new MethodError(404, 'Merchant not found');
    await merchants.modify(doc._id, (m) => ({ ...m, merchants: fn(m.merchants) }));
  }

  registry.method('saveFeedback', {
    access: 'signed-in',
    async handler(c, _identity, feedback) {
      const feedbacks = store.collection('feedbacks');
      const entries = feedback.feedbacks;
      // A repeated submit of the same answers (a double click, a resent call) is stored once.
      const latest = await feedbacks.find({ user: c.userId }, { sort: { 'feedbacks.0.date': -1 }, limit: 5 });
      // Compares with the five latest entries only, so an older identical one does not prevent
      // storing. Everything in the entries counts, including any date they carry.
      const same = latest.some((f) => canonical(f.feedbacks) === canonical(entries));
      if (!same) await feedbacks.insert({ user: c.userId, feedbacks: entries });
    },
  });
}


/** JSON with sorted keys: jsonb does not keep the order in which keys were written. */
function canonical(v: unknown): string {
  // Arrays keep their order, as it carries meaning; only object keys are sorted. Both {b:1,a:[2]}
  // and {a:[2],b:1} become {"a":[2],"b":1}.
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, so the fallback keeps the result a string.
  return JSON.stringify(v) ?? 'null';
}
