/**
 * Demo records of the finance office: a roll of both kinds (class-kind entries as the operator's
 * import makes them, course-kind ones as the upload saves them), the fee structure with three
 * terms, a student's fee change with its history row, a few payments of each kind, two
 * merchants, three payments recorded in bulk, and the accessory catalogue.
 */
import type { PaymentRecord, StudentMasterEntry } from '@velquaris/common';
import { paymentCreatedAt } from '@velquaris/common';
import { demoCalendar, demoToken } from '../../demo-calendar.js';
import type { DemoStep } from '../../demo.js';
import { classEntries } from './roll-import.js';
import { seedAccessoriesDemo } from './accessories.js';
import { changeStudentFee, mergeRoll, saveFeeStructure, saveFeeTerms, saveRoll } from './service.js';
import { addMerchant } from '../backend/service.js';
import { saveBulkPayments } from './bulk.js';

export const seedFinanceDemo: DemoStep = async (ctx, demo) => {
  const schoolId = demo.school.school_id;
  // a seed cut short runs again from the start: leave no half of it behind
  for (const c of ['student_master', 'payments', 'fee_structure', 'edit_fee_history', 'countertokens'] as const) await ctx.store.collection(c).removeWhere({ school_id: schoolId });
  const parentEmail = demo.users.parent.emails?.[0]?.address ?? 'parent@demo.test';
  // due dates around the seeding day: the demo parent's children have term 1 paid, term 2 in progress by a token, term 3 to pay
  const cal = demoCalendar();
  const marks = { academic_year: String(cal.year), paid_terms: ['term_1' as const], lock_terms: ['term_2' as const] };
  const students: StudentMasterEntry[] = [
    { student_id: 'D001', student_name: 'Asha Rao', class: '5', section: 'A', basefee: 24000, primary_email: parentEmail, ...marks },
    { student_id: 'D002', student_name: 'Ravi Kumar', admission_year: '2025', course: 'B.Com', email: 'ravi.kumar@demo.test', mobile: '9000000101', fee: { totalfee: 30000, univfee: 18000, trustfee: 12000 } },
  ];
  // more of the class kind, through the import's checks (the school is stored last, so not through its command)
  const imported = classEntries([
    { student_id: 'D003', student_name: 'Meera Iyer', class: '5', section: 'B', basefee: 24000, primary_email: 'meera.parent@demo.test' },
    { student_id: 'D004', student_name: 'Arjun Shah', class: '6', section: 'A', basefee: 26000, primary_email: parentEmail, secondary_email: 'arjun.guardian@demo.test' },
  ]);
  const roll = mergeRoll(students, imported).students.map((s) => (s.student_id === 'D004' ? { ...s, ...marks } : s));
  await ctx.store.collection('student_master').insert({ school_id: schoolId, students: roll, owner: 'school_finance' });
  for (const [i, s] of roll.filter((x) => x.primary_email === parentEmail).entries()) await demoToken(ctx.store, schoolId, s, demo.users.parent, 'term_2', 30, i);
  // more of the course kind, as the finance office's upload saves them
  const finance = { userId: demo.users.school_finance._id, user: demo.users.school_finance };
  const course = (id: string, name: string, course: string, univfee: number, trustfee: number, mobile: string) =>
    ({ student_id: id, student_name: name, admission_year: '2026', course, gender: 'Female', mobile, email: `${mobile}@demo.test`, fee: { totalfee: univfee + trustfee, univfee, trustfee } });
  await saveRoll(ctx.store, finance, schoolId, {
    school_id: schoolId,
    students: [course('D005', 'Divya Menon', 'B.Sc', 20000, 8000, '9000000105'), course('D006', 'Farah Khan', 'B.Com', 18000, 12000, '9000000106')],
  }, 'current');

  // the class fees and three terms of this academic year
  await saveFeeStructure(ctx.store, finance, schoolId, {
    '5': { presentfee: 24000, increment: 5, discount: 0 },
    '6': { presentfee: 26000, increment: 5, discount: 0 },
  });
  await saveFeeTerms(ctx.store, finance, schoolId, {
    '0': { termpercent: 40, payduedate: cal.dueDate(-30), latefeedays: 15, latefee: 50 },
    '1': { termpercent: 30, payduedate: cal.dueDate(15), latefeedays: 15, latefee: 50 },
    '2': { termpercent: 30, payduedate: cal.dueDate(45), latefeedays: 15, latefee: 50 },
  });
  // one student's fee change: 24000 with +10 % and −5 % gives 25200
  await changeStudentFee(ctx.store, finance, schoolId, {
    school_id: schoolId,
    student: { student_id: 'D003', basefee: 24000, feestructure: { increment: 10, discount: 5 }, remarks: 'Sibling in class 6' },
  });

  // stored in the one form every writer uses, so the history's text order is the time order
  const at = (when: Date) => ({ createdAt: paymentCreatedAt(when), updatedAt: when });
  const parent = demo.users.parent;
  const online = (student: StudentMasterEntry, amount: number, when: Date): Omit<PaymentRecord, '_id'> => ({
    school_id: schoolId,
    student_details: { student_id: student.student_id, student_name: student.student_name ?? '', academic_year: String(cal.year), class: student.class ?? '', section: student.section ?? '' },
    payment_details: { mode: 'Online', modeNumber: `LMON${when.getTime()}`, rzreference: `pay_demo${when.getTime()}`, amount, bank: 'RAZORPAY', latefee: 0, convcharge: Math.round(amount * 0.015), tax: Math.round(amount * 0.0021) },
    payee_details: { name: parent.profile.fullName, bill_address: 'address not updated', ship_address: 'address not updated', phone: parent.profile.mobile },
    status: { ...at(when), status: 'authorized', inputer: parent._id },
    terms: ['term_1'],
  });
  const payments: Omit<PaymentRecord, '_id'>[] = [
    online(roll.find((x) => x.student_id === 'D001')!, 6000, cal.past(32)),
    online(roll.find((x) => x.student_id === 'D004')!, 10400, cal.past(31)),
    {
      school_id: schoolId,
      partner_id: 'school_cashier',
      student_details: { student_id: 'D002', student_name: 'Ravi Kumar', admission_year: '2025', course: 'B.Com' },
      payment_details: { mode: 'CASH-BY-RECEPTIONIST', modeNumber: 'CASH15000', amount: 15000, bank: 'CASH@SCHOOL', latefee: 0, convcharge: 0, discount: 0, tax: 0, splitPay: { univfee: 15000, trustfee: 0 }, paidfor: 'coursefee' },
      payee_details: { name: 'Ravi Kumar', bill_address: 'MG Road', ship_address: 'MG Road', phone: '9000000101' },
      status: { ...at(cal.past(20)), status: 'paid', inputer: demo.users.receptionist._id },
      recepit_id: 'R0001',
    },
  ];
  await ctx.store.collection('payments').insertMany(payments);

  // two merchants (the server makes their ids), and payments received elsewhere, recorded in bulk:
  // Ravi paid 15000 of his 18000 university part at the counter, so his 6000 splits 3000/3000
  await ctx.store.collection('merchant').removeWhere({ school_id: schoolId });
  await addMerchant(ctx.store, finance, schoolId, { name: 'Campus Books', address: '12 College Road', phone: '9000000201', email: 'books@demo.test', vat: 'VAT1001', csttan: 'TAN1001', bankaccount: '001100110011', bankaddress: 'MG Road Branch' });
  await addMerchant(ctx.store, finance, schoolId, { name: 'Uniform House', address: '4 Market Street', phone: '9000000202', email: 'uniforms@demo.test', vat: 'VAT1002', csttan: 'TAN1002', bankaccount: '002200220022', bankaddress: 'Market Branch' });
  const bulk = (id: string, name: string, course: string, amount: number, receipt: string, terms: Array<`term_${number}`>) => ({
    school_id: schoolId,
    student_details: { student_id: id, student_name: name, course },
    payment_details: { mode: 'Cheque', modeNumber: receipt, amount },
    payee_details: { name: `Parent of ${name}`, bill_address: 'Demo Street', ship_address: 'Demo Street' },
    terms,
  });
  await saveBulkPayments(ctx.store, finance, schoolId, [
    bulk('D005', 'Divya Menon', 'B.Sc', 5000, 'BULK-1001', ['term_1']),
    bulk('D006', 'Farah Khan', 'B.Com', 21000, 'BULK-1002', ['term_1', 'term_2']),
    bulk('D002', 'Ravi Kumar', 'B.Com', 6000, 'BULK-1003', ['term_2']),
  ], cal.past(10));

  await seedAccessoriesDemo(ctx, demo);
};
