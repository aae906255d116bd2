/** Declarations of the shared service of the signed-in area; the logic is in service.ts. */
import type { AppContext } from '../../context.js';
import { selectorText } from '../../access.js';
import * as service from './service.js';

/** Staff who read a school's logo for receipts and dashboards, and parents for the fee card. */
const LOGO_READERS = ['school_finance', 'receptionist', 'school_admin', 'parent', 'super_admin'] as const;

/** About 100 kB a call at most: per connection, per client address, and per user across connections. */
export const FEEDBACK_LIMIT = {
  calls: 10,
  windowMs: 60 * 60_000,
  perAddress: { calls: 60, windowMs: 60 * 60_000 },
  perUser: { calls: 20, windowMs: 60 * 60_000 },
};

export function register({ registry, store }: AppContext): void {
  registry.publication('getSchoolLogoImages', {
    access: LOGO_READERS,
    scope: { school: ([, selector]) => selector.owner },
    handler: (c) => service.schoolLogos(store, c.school),
  });
  registry.publication('getMerchantsBySchool', {
    access: ['school_finance', 'school_admin'],
    scope: { school: ([, selector]) => selector.school_id },
    handler: (c) => service.schoolMerchants(store, c.school),
  });
  registry.publication('LoggedUserProfileData', {
    access: 'signed-in',
    scope: 'self',
    // a non-text `_id` names nobody: the caller's own profile comes
    handler: (c, _identity, selector) => service.ownProfile(store, c, selectorText(selector, '_id')),
  });
  registry.publication('getUserSchools', {
    access: 'signed-in',
    scope: 'self',
    handler: (c) => service.userSchools(store, c),
  });

  registry.method('addMerchant', {
    access: ['school_finance'],
    scope: { school: ([, doc]) => doc.school_id },
    handler: (c, _identity, doc) => service.addMerchant(store, c, c.school, doc.merchants[0]!),
  });
  registry.method('updateMerchant', {
    access: ['school_finance'],
    scope: { school: ([, , schoolId]) => schoolId },
    handler: (c, _userId, _role, _schoolId, entry) => service.updateMerchant(store, c.school, entry),
  });
  registry.method('deleteMerchant', {
    access: ['school_finance'],
    scope: { school: ([, , , schoolId]) => schoolId },
    handler: (c, _userId, _role, merchantId) => service.deleteMerchant(store, c.school, merchantId),
  });
  registry.method('saveFeedback', {
    access: 'signed-in',
    scope: 'self',
    rateLimit: FEEDBACK_LIMIT,
    handler: (c, _identity, feedback) => service.saveFeedback(store, c, feedback.feedbacks),
  });
}
