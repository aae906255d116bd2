/*
 * Pins the exact texts of token and challan notices, their numbers and long dates, the transfer
 * account, and the strings joined for an EMI request and its answer. Expected strings are spelled
 * out in full, so a changed label, separator or field order fails even when the notice builder and
 * reader change together. Notices are tested in both directions, from values to text and back.
 */
import { describe, expect, it } from 'vitest';
import { beneficiaryAccount, challanNumber, isLongDate, noticeSubject, noticeText, readNotice, tokenNumber } from './counter-rules.js';
import { emiAnswerText, emiProductReference, emiRequestText } from './emi-rules.js';

/**
 * The number is a default that the notice test replaces for each kind. readNotice never compares
 * it with the date, so the two need not denote the same moment.
 */
const values = { currentDate: 'March 3rd 2026, 9:05:07 am', number: 'LMST1772500507000', studentId: '1234', studentName: 'Asha Rao', amount: 617 };

describe('notices', () => {
  it.each([
    ['token', 'VELQUARIS- TOKEN: token date:March 3rd 2026, 9:05:07 am , token ID:LMST1772500507000 , student ID: 1234 , student Name:Asha Rao , pay amount:617', 'VELQUARIS- TOKEN: token: LMST1772500507000'],
    [
      'challan',
      'VELQUARIS- CHALLAN: challan date:March 3rd 2026, 9:05:07 am , challan ID:LMCH1772500507000 , student ID: 1234 , student Name:Asha Rao , pay amount:617',
      'VELQUARIS- CHALLAN: Number: LMCH1772500507000',
    ],
  ] as const)('builds the %s notice and subject, and reads them back', (kind, text, subject) => {
    const number = kind === 'token' ? 'LMST1772500507000' : 'LMCH1772500507000';
    expect(noticeText(kind, { ...values, number })).toBe(text);
    expect(noticeSubject(kind, number)).toBe(subject);
    // The date holds a comma of its own, so the reader cuts at the whole ID label and ends the
    // number at the next comma with a space on both sides.
    expect(readNotice(text)).toEqual({ kind, number, currentDate: values.currentDate });
  });

  it('makes both numbers from the same opening moment', () => {
    expect([tokenNumber(1772500507000), challanNumber(1772500507000)]).toEqual(['LMST1772500507000', 'LMCH1772500507000']);
  });

  // The rows stop at different points: no known opening, a date off the long form, a suffix other
  // than "rd" for 3, the LMST pattern, and an absent ID label.
  it.each([
    ['free text', 'Hello, please send money to 12345'],
    ['a short date', 'VELQUARIS- TOKEN: token date:2026-03-03 , token ID:LMST1772500507000 , student ID: 1 , student Name:A , pay amount:1'],
    ['a wrong ordinal', 'VELQUARIS- TOKEN: token date:March 3th 2026, 9:05:07 am , token ID:LMST1772500507000 , student ID: 1 , student Name:A , pay amount:1'],
    ['a challan number in a token notice', 'VELQUARIS- TOKEN: token date:March 3rd 2026, 9:05:07 am , token ID:LMCH1772500507000 , student ID: 1 , student Name:A , pay amount:1'],
    ['no number', 'VELQUARIS- TOKEN: token date:March 3rd 2026, 9:05:07 am'],
  ])('reads %s as no notice', (_name, text) => {
    expect(readNotice(text)).toBeNull();
  });

  // June 31st fits the pattern and is refused only by the month's length, 30. "11st" fits it too
  // and fails on the suffix, since 11 to 13 take "th".
  it.each([
    ['January 1st 2026, 12:00:00 am', true],
    ['February 22nd 2026, 1:02:03 pm', true],
    ['April 11th 2026, 10:59:59 pm', true],
    ['May 23rd 2026, 3:00:00 am', true],
    ['June 31st 2026, 3:00:00 am', false], // no such day
    ['February 29th 2026, 3:00:00 am', false],
    ['February 29th 2028, 3:00:00 am', true],
    ['April 11st 2026, 10:59:59 pm', false],
    ['April 1st 2026, 13:00:00 pm', false],
    ['April 1st 2026, 09:00:00 am', false], // the hour has no leading zero
    ['april 1st 2026, 9:00:00 am', false],
  ])('takes %s as a long date: %s', (text, ok) => {
    expect(isLongDate(text)).toBe(ok);
  });

  it('joins the beneficiary account without separators', () => {
    expect(beneficiaryAccount('S01', '1234')).toBe('LMVQS011234');
  });
});

describe('the EMI request text', () => {
  // The outer spaces on name, mobile and e-mail make the trimming visible; the space inside the
  // name has to stay.
  const v = {
    orderId: '1772500507000',
    merchantId: '100000000000001',
    subMerchantId: 'T001',
    amt: '607',
    cur: 'INR',
    proSku: 'Asha_1234_5_AS01',
    Cname: '  Ravi Rao ',
    mobile: ' 9876543210',
    emailId: 'ravi@home.test  ',
    redirUrl: 'http://localhost:3000/api/inresponse',
    salt: 'Ab3dE5g',
  };

  it('joins the eleven values trimmed by "|", the salt last', () => {
    expect(emiRequestText(v)).toBe('1772500507000|100000000000001|T001|607|INR|Asha_1234_5_AS01|Ravi Rao|9876543210|ravi@home.test|http://localhost:3000/api/inresponse|Ab3dE5g');
  });

  // Absent fields count as empty text, so all three underscores remain: the second row has no
  // name, class or section and still ends in S01.
  it.each([
    [{ student_name: 'Asha', student_id: '1234', student_class: '5', student_section: 'A', school_id: 'S01' }, 'Asha_1234_5_AS01'],
    [{ student_id: '1234', school_id: 'S01' }, '_1234__S01'],
  ])('makes the product reference with three underscores and the school joined to the section', (child, sku) => {
    expect(emiProductReference(child)).toBe(sku);
  });

  it('signs the answer over its eight fields and the salt', () => {
    expect(emiAnswerText({ orderId: '1', merchantId: 'm', subMerchantId: 's', amt: '5', cur: 'INR', respCode: '00', respMsg: ' Approved ', txnId: 't' }, 'salt123')).toBe('1|m|s|5|INR|00|Approved|t|salt123');
  });
});
