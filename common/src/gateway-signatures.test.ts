/*
 * Checks the card signature and the EMI checksums against digests computed separately with Node's
 * crypto, so an error in the module's own hashing cannot confirm itself. The EMI texts still come
 * from the shared text builders, so their field order and layout are not tested here.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { emiAnswerChecksum, emiChecksumMatches, emiRequestSigned, paymentSignature, signatureMatches } from './gateway-signatures.js';
import { emiAnswerText, emiRequestText } from './emi-rules.js';

describe('the card signature', () => {
  const good = createHmac('sha256', 's3cret').update('order_A|pay_B').digest('hex');

  it('is the hex HMAC-SHA256 of "order|payment" under the secret', () => {
    expect(paymentSignature('s3cret', 'order_A', 'pay_B')).toBe(good);
  });

  // The first three rows reach the byte comparison. The last four (63 digits, 66 digits, 64
  // non-hex letters, empty) must stop at the 64-hex-digit pattern, because hexToBytes throws on
  // odd-length or non-hex text instead of giving false.
  it.each([
    [good, true],
    [good.toUpperCase(), true],
    [paymentSignature('other', 'order_A', 'pay_B'), false],
    [good.slice(0, 63), false],
    [`${good}00`, false],
    ['z'.repeat(64), false],
    ['', false],
  ])('checks %s: %s', (signature, ok) => {
    expect(signatureMatches('s3cret', 'order_A', 'pay_B', signature)).toBe(ok);
  });
});

describe('the EMI checksums', () => {
  const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  const values = { orderId: '17', merchantId: 'M', subMerchantId: 'T', amt: '607', cur: 'INR', proSku: 'A_1__S1', Cname: 'Ravi', mobile: '98', emailId: 'r@h.test', redirUrl: 'http://x/api/inresponse' };

  it('checks a request signed with the salt, and no other', () => {
    const real = { ...values, chksum: md5(emiRequestText({ ...values, salt: 'salt123' })) };
    expect(emiRequestSigned(real, 'salt123')).toBe(true);
    expect(emiRequestSigned({ ...real, chksum: real.chksum.toUpperCase() }, 'salt123')).toBe(true);
    // The checksum still covers amt 607, so the text rebuilt with amt 1 hashes differently.
    expect(emiRequestSigned({ ...real, amt: '1' }, 'salt123')).toBe(false);
    expect(emiRequestSigned(real, 'other12')).toBe(false);
    expect(emiRequestSigned({ ...values, chksum: md5(emiRequestText({ ...values, salt: '' })) }, 'salt123')).toBe(false);
  });

  it('checks an answer by the same rule', () => {
    const a = { orderId: '17', merchantId: 'M', subMerchantId: 'T', amt: '607', cur: 'INR', respCode: '00', respMsg: 'Approved', txnId: 'X1' };
    const chksum = emiAnswerChecksum(a, 'salt123');
    expect(chksum).toBe(md5(emiAnswerText(a, 'salt123')));
    // The blanks around the posted checksum are trimmed before comparing; left in, they would make
    // the lengths 34 and 32 and fail.
    expect(emiChecksumMatches(emiAnswerText(a, 'salt123'), ` ${chksum} `)).toBe(true);
    expect(emiChecksumMatches(emiAnswerText({ ...a, respCode: '05' }, 'salt123'), chksum)).toBe(false);
  });
});
