/**
 * Demo records of the parent's area: the demo parent (parent@demo.test), who has two children on
 * the demo school's roll, gets a third child in the platform's second demo school (DEMO02, whose
record the platform's demo step makes) with a fee structure of its own,
 * and a few payments: authorised online ones (which count as paid) and a counter one (which does not).
 */
import { paymentCreatedAt, type PaymentRecord } from '@velquaris/common';
import type { DemoStep } from '../../demo.js';
import { demoCalendar, demoToken } from '../../demo-calendar.js';
import { DEMO_EXTRA_SCHOOLS } from '../superadmin/demo.js';
import { seedPurchaseDemo } from './purchase-demo.js';

export const seedParentsDemo: DemoStep = async (ctx, demo) => {
  const store = ctx.store;
  const schoolId = DEMO_EXTRA_SCHOOLS[0];
  // a seed cut short runs again from the start: leave no half of it behind
  for (const c of ['student_master', 'payments', 'fee_structure', 'countertokens'] as const) await store.collection(c).removeWhere({ school_id: schoolId });
  const parent = demo.users.parent;
  const parentEmail = parent.emails?.[0]?.address ?? 'parent@demo.test';
  // due dates around the seeding day: term 1 paid, term 2 in progress by a token, term 3 to pay
  const cal = demoCalendar();
  const year = cal.year;
  // 18000 with a 10 % discount: a fee of 16200 in three terms of 6480, 4860 and 4860
  const kavya = { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B', gender: 'Female', academic_year: String(year), basefee: 18000, feestructure: { increment: 0, discount: 10 }, primary_email: parentEmail, paid_terms: ['term_1' as const], lock_terms: ['term_2' as const] };
  await store.collection('student_master').insert({
    school_id: schoolId,
    owner: 'school_finance',
    students: [kavya, { student_id: 'H102', student_name: 'Nikhil Das', class: '3', section: 'B', gender: 'Male', basefee: 18000, primary_email: 'nikhil.parent@demo.test' }],
  });
  await demoToken(store, schoolId, kavya, parent, 'term_2', 30, 10);
  await store.collection('fee_structure').insert({
    school_id: schoolId,
    owner: 'school_finance',
    classes: { '3': { presentfee: 18000, increment: 0, discount: 0 } },
    terms: {
      '0': { termpercent: 40, payduedate: cal.dueDate(-40), latefeedays: 10, latefee: 50 },
      '1': { termpercent: 30, payduedate: cal.dueDate(20), latefeedays: 10, latefee: 50 },
      '2': { termpercent: 30, payduedate: cal.dueDate(60), latefeedays: 10, latefee: 50 },
    },
  });
  const online = (school_id: string, student: { student_id: string; student_name: string; class: string; section: string }, amount: number, when: Date, terms: PaymentRecord['terms']) => ({
    school_id,
    student_details: { ...student, academic_year: String(year) },
    payment_details: { mode: 'Online', modeNumber: `LMON${when.getTime()}`, rzreference: `pay_demo${when.getTime()}`, amount, bank: 'RAZORPAY', latefee: 0, convcharge: Math.round(amount * 0.015), tax: 0 },
    payee_details: { name: parent.profile.fullName, phone: parent.profile.mobile, email: parentEmail },
    status: { createdAt: paymentCreatedAt(when), updatedAt: when, status: 'authorized' as const, inputer: parent._id },
    terms,
  });
  const payments: Omit<PaymentRecord, '_id'>[] = [
    online(schoolId, { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B' }, 6480, cal.past(45), ['term_1']),
    {
      school_id: schoolId,
      partner_id: 'school_cashier',
      student_details: { student_id: 'H101', student_name: 'Kavya Rao', class: '3', section: 'B' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH500', amount: 500, bank: 'CASH@SCHOOL', latefee: 0, convcharge: 0, tax: 0 },
      payee_details: { name: parent.profile.fullName },
      status: { createdAt: paymentCreatedAt(cal.past(30)), updatedAt: cal.past(30), status: 'paid', inputer: demo.users.receptionist._id },
    },
  ];
  await store.collection('payments').insertMany(payments);
  await seedPurchaseDemo(ctx, demo);
};
