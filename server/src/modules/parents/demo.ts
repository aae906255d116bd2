/**
 * Demo records of the parent's area: the demo parent (parent@demo.test), who has two children on
 * the demo school's roll, gets a third child in the platform's second demo school (DEMO02, whose
record the platform's demo step makes) with a fee structure of its own,
 * and a few payments: authorised online ones (which count as paid) and a counter one (which does not).
 */
import type { PaymentRecord } from '@velquaris/common';
import { academicStartYear } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';
import { DEMO_EXTRA_SCHOOLS } from '../superadmin/demo.js';
import { seedPurchaseDemo } from './purchase-demo.js';

export const seedParentsDemo: DemoStep = async (ctx, demo) => {
  const store = ctx.store;
  const schoolId = DEMO_EXTRA_SCHOOLS[0];
  // a seed cut short runs again from the start: leave no half of it behind
  for (const c of ['student_master', 'payments', 'fee_structure'] as const) await store.collection(c).removeWhere({ school_id: schoolId });
  const parent = demo.users.parent;
  const parentEmail = parent.emails?.[0]?.address ?? 'parent@demo.test';
  await store.collection('student_master').insert({
    school_id: schoolId,
    owner: 'school_finance',
    students: [
      // 18000 with a 10 % discount: a fee of 16200 in two terms of 8100
      { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B', gender: 'Female', academic_year: String(academicStartYear()), basefee: 18000, feestructure: { increment: 0, discount: 10 }, primary_email: parentEmail, paid_terms: ['term_1'] },
      { student_id: 'H102', student_name: 'Nikhil Das', class: '3', section: 'B', gender: 'Male', basefee: 18000, primary_email: 'nikhil.parent@demo.test' },
    ],
  });
  const year = academicStartYear();
  await store.collection('fee_structure').insert({
    school_id: schoolId,
    owner: 'school_finance',
    classes: { '3': { presentfee: 18000, increment: 0, discount: 0 } },
    terms: {
      '0': { termpercent: 50, payduedate: `06/15/${year}`, latefeedays: 10, latefee: 50 },
      '1': { termpercent: 50, payduedate: `12/15/${year}`, latefeedays: 10, latefee: 50 },
    },
  });
  const online = (school_id: string, student: { student_id: string; student_name: string; class: string; section: string }, amount: number, iso: string, terms: PaymentRecord['terms']) => ({
    school_id,
    student_details: { ...student, academic_year: String(year) },
    payment_details: { mode: 'Online', modeNumber: `LMON${new Date(iso).getTime()}`, rzreference: `pay_demo${new Date(iso).getTime()}`, amount, bank: 'RAZORPAY', latefee: 0, convcharge: Math.round(amount * 0.015), tax: 0 },
    payee_details: { name: parent.profile.fullName, phone: parent.profile.mobile, email: parentEmail },
    status: { createdAt: iso, updatedAt: new Date(iso), status: 'authorized' as const, inputer: parent._id },
    terms,
  });
  const payments: Omit<PaymentRecord, '_id'>[] = [
    online(schoolId, { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B' }, 8100, `${year}-06-10T09:30:00+05:30`, ['term_1']),
    {
      school_id: schoolId,
      partner_id: 'school_cashier',
      student_details: { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH500', amount: 500, bank: 'CASH@SCHOOL', latefee: 0, convcharge: 0, tax: 0 },
      payee_details: { name: parent.profile.fullName },
      status: { createdAt: `${year}-07-01T11:00:00+05:30`, updatedAt: new Date(`${year}-07-01T11:00:00+05:30`), status: 'paid', inputer: demo.users.receptionist._id },
    },
  ];
  await store.collection('payments').insertMany(payments);
  await seedPurchaseDemo(ctx, demo);
};
