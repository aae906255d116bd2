/** Demo records of the finance office: a small roll and a few payments of each kind. */
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';

export const seedFinanceDemo: DemoStep = async (ctx, demo) => {
  const schoolId = demo.school.school_id;
  // a seed cut short runs again from the start: leave no half of it behind
  for (const c of ['student_master', 'payments'] as const) await ctx.store.collection(c).removeWhere({ school_id: schoolId });
  const parentEmail = demo.users.parent.emails?.[0]?.address ?? 'parent@demo.test';
  const students: StudentMasterEntry[] = [
    { student_id: 'D001', student_name: 'Asha Rao', class: '5', section: 'A', academic_year: '2026', basefee: 24000, primary_email: parentEmail, paid_terms: ['term_1'] },
    { student_id: 'D002', student_name: 'Ravi Kumar', admission_year: '2025', course: 'B.Com', email: 'ravi.kumar@demo.test', mobile: '9000000101', fee: { totalfee: 30000, univfee: 18000, trustfee: 12000 } },
  ];
  await ctx.store.collection('student_master').insert({ school_id: schoolId, students, owner: 'school_finance' });

  const at = (iso: string) => ({ createdAt: iso, updatedAt: new Date(iso) });
  const payments: Omit<PaymentRecord, '_id'>[] = [
    {
      school_id: schoolId,
      student_details: { student_id: 'D001', student_name: 'Asha Rao', academic_year: '2026', class: '5', section: 'A' },
      payment_details: { mode: 'Online', modeNumber: 'LMON1780000000000', rzreference: 'pay_demo0001', amount: 6000, bank: 'RAZORPAY', latefee: 0, convcharge: 90, tax: 13 },
      payee_details: { name: demo.users.parent.profile.fullName, bill_address: 'address not updated', ship_address: 'address not updated', phone: demo.users.parent.profile.mobile },
      status: { ...at('2026-07-02T10:15:00+05:30'), status: 'authorized', inputer: demo.users.parent._id },
      terms: ['term_1'],
    },
    {
      school_id: schoolId,
      partner_id: 'school_cashier',
      student_details: { student_id: 'D002', student_name: 'Ravi Kumar', admission_year: '2025', course: 'B.Com' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH15000', amount: 15000, bank: 'CASH@SCHOOL', latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay: { univfee: 15000, trustfee: 0 }, paidfor: 'coursefee' },
      payee_details: { name: 'Ravi Kumar', bill_address: 'MG Road', ship_address: 'MG Road', phone: '9000000101' },
      status: { ...at('2026-08-11T12:40:00+05:30'), status: 'paid', inputer: demo.users.receptionist._id },
      recepit_id: 'R0001',
    },
  ];
  await ctx.store.collection('payments').insertMany(payments);
};
