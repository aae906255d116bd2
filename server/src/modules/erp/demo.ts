/**
 * Demo records of the ERP console: the demo "erpuser" login (erpuser@demo.test) on the demo ERP
 * partner, and two payments of that partner as "Pay Now" records them.
 */
import type { DemoStep } from '../../demo.js';
import { DEMO_PARTNERS } from '../superadmin/demo.js';

export const DEMO_ERP_PAYMENTS = ['pay_demo000000000000001', 'pay_demo000000000000002'] as const;

export const seedErpDemo: DemoStep = async ({ store }, demo) => {
  const partners = store.collection('partners');
  const partner = await partners.findOne({ partner_id: DEMO_PARTNERS.erp });
  if (!partner) throw new Error('the demo ERP partner is missing');
  const userId = demo.users.erpuser._id;
  await partners.modify(partner._id, (p) => ({ ...p, erp_users: [userId] }));

  const payments = store.collection('erp_payments');
  for (const id of DEMO_ERP_PAYMENTS) await payments.remove(id);
  const day = 24 * 60 * 60_000;
  await payments.insertMany(
    DEMO_ERP_PAYMENTS.map((id, i) => ({
      _id: id,
      erp_id: DEMO_PARTNERS.erp,
      checkout_id: `chk_demo${String(i + 1).padStart(14, '0')}`,
      payment_details: { amount: 500 },
      status: { createdAt: new Date(Date.now() - (2 - i) * day).toISOString(), status: 'captured' as const },
      user_id: userId,
    })),
  );
};
