/**
 * Demo records of the platform administrator: two trusts, an ERP and a bank partner with one
 * "partner_admin" login each, and two more schools beside the demo school, each with its charges.
 */
import type { PartnerRecord, SchoolRecord, TrustRecord, TrustState } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';

/**
 * The first code is also set on the demo school below. The seed deletes by these codes before it
 * inserts, so a changed code leaves the records of the old one in a database that was seeded
 * earlier.
 */
export const DEMO_TRUSTS = ['DEMOTRUST1', 'DEMOTRUST2'] as const;
export const DEMO_PARTNERS = { erp: 'DEMOERP', bank: 'DEMOBANK' } as const;
export const DEMO_EXTRA_SCHOOLS = ['DEMO02', 'DEMO03'] as const;
/** The bank partner's login; the ERP partner's is the demo's partner_admin login. */
export const DEMO_BANK_PARTNER_EMAIL = 'partner_admin.bank@demo.test';

function trust(code: string, name: string, city: string, state: TrustState): Omit<TrustRecord, '_id'> {
  return {
    trust_id: code,
    trust_name: name,
    reg_address: { address1: `1 ${name} Road`, city, state, postalCode: '560001', country: 'IND' },
    contact_details: { name: `${name} Office`, email: `${code.toLowerCase()}@demo.test`, mobile: '9000000201', landline: '080-10000000' },
    owner: 'super_admin',
  };
}

/**
 * `fields` is spread last, so it wins over the defaults: "DEMO03" passes `ccdc_percent` '1.2' and
 * gets that instead of '1.4', while "DEMO02" keeps the default.
 */
function school(code: string, name: string, fields: Partial<SchoolRecord>): Omit<SchoolRecord, '_id'> {
  return {
    school_id: code,
    school_name: name,
    schoolbranchname: 'Main',
    school_address: `2 ${name} Street`,
    schoolcity: 'Mysuru',
    schoolstate: 'Karnataka',
    schoolpincode: '570001',
    schoolphone: '0821-0000000',
    schoolmobile: '9000000301',
    schoolemail: `${code.toLowerCase()}@demo.test`,
    bank_account: '000111222333',
    ifsc_code: 'DEMO0000001',
    bank_address: 'Demo Bank, Main Branch',
    mid: '0',
    ccdc_percent: '1.4',
    netbank_percent: '75',
    offline_price: '0',
    echallan_price: '75',
    counter_price: '0',
    owner: 'super_admin',
    users: [],
    ...fields,
  };
}

/**
 * Needs `demo.school` and the `partner_admin` user of `demo.users` to be there already: the one is
 * linked to a trust, the other becomes the ERP partner's login.
 */
export const seedSuperadminDemo: DemoStep = async (ctx, demo) => {
  const { store, accounts } = ctx;
  // a seed cut short runs again from the start: leave no half of it behind
  for (const code of DEMO_TRUSTS) await store.collection('trusts').removeWhere({ trust_id: code });
  for (const code of Object.values(DEMO_PARTNERS)) await store.collection('partners').removeWhere({ partner_id: code });
  for (const code of DEMO_EXTRA_SCHOOLS) await store.collection('schools').removeWhere({ school_id: code });

  await store.collection('trusts').insertMany([
    trust(DEMO_TRUSTS[0], 'Demo Education Trust', 'Bengaluru', 'KA'),
    trust(DEMO_TRUSTS[1], 'Coastal Learning Trust', 'Panaji', 'GA'),
  ]);

  // The cleanup above removes no users, so a repeated seed finds the bank login here and keeps it;
  // only a first run creates it, and that needs `demoPassword` to be configured.
  const bankUser = (await accounts.findUserByEmail(DEMO_BANK_PARTNER_EMAIL))
    ?? (await accounts.createUserWithPassword({ role: 'partner_admin', name: 'Demo Bank Partner Administrator', email: DEMO_BANK_PARTNER_EMAIL, mobile: '9000000401', password: ctx.config.demoPassword! }));
  // Logins are linked by the user's `_id`, while schools name a partner by its `partner_id` code.
  // The bank partner carries no bank account fields, which belong to the "erp" kind.
  const partners: Omit<PartnerRecord, '_id'>[] = [
    {
      partner_type: 'erp', partner_id: DEMO_PARTNERS.erp, partner_name: 'Demo ERP Systems', partner_address: '3 Software Park, Bengaluru',
      bank_account: '444555666777', ifsc_code: 'DEMO0000002', bank_address: 'Demo Bank, Park Branch', owner: 'super_admin',
      partner_admin_users: [demo.users.partner_admin._id],
    },
    {
      partner_type: 'bank', partner_id: DEMO_PARTNERS.bank, partner_name: 'Demo Partner Bank', partner_address: '4 Bank Street, Mumbai', owner: 'super_admin',
      partner_admin_users: [bankUser._id],
    },
  ];
  await store.collection('partners').insertMany(partners);

  // Changes the object held by `demo` only; no write of the demo school follows in this step.
  demo.school.trust_id = DEMO_TRUSTS[0];
  // Both links go by code: "DEMO02" to the first trust and the ERP, "DEMO03" to the second trust
  // and the bank.
  await store.collection('schools').insertMany([
    school(DEMO_EXTRA_SCHOOLS[0], 'Demo ERP School', { trust_id: DEMO_TRUSTS[0], modeof_acquistion: 'erp', partner_id: DEMO_PARTNERS.erp }),
    school(DEMO_EXTRA_SCHOOLS[1], 'Demo Bank School', { trust_id: DEMO_TRUSTS[1], modeof_acquistion: 'bank', partner_id: DEMO_PARTNERS.bank, ccdc_percent: '1.2', echallan_price: '50' }),
  ]);
};
