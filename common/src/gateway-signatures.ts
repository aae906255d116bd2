/**
 * The signatures the payment gateways and the server check, one rule for both ends: the card
 * gateway's payment signature and the EMI gateway's checksums. Compared in constant time.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { emiAnswerText, emiRequestText, type EmiAnswer } from './emi-rules.js';

/** Whether two byte strings are equal, in a time that depends on their length only. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

/** The card gateway's signature of a payment: hex HMAC-SHA256 of "order id|payment id" under the key secret. */
export function paymentSignature(secret: string, orderId: string, paymentId: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(`${orderId}|${paymentId}`)));
}

export function signatureMatches(secret: string, orderId: string, paymentId: string, signature: string): boolean {
  if (!/^[0-9a-f]{64}$/i.test(signature)) return false;
  return sameBytes(hexToBytes(signature.toLowerCase()), hexToBytes(paymentSignature(secret, orderId, paymentId)));
}

/** MD5 (RFC 1321) of a text's UTF-8 bytes, as 32 lowercase hex digits: the EMI checksum. */
export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** Whether a posted EMI checksum is the one of `text` (letter case and blanks around it aside). */
export function emiChecksumMatches(text: string, posted: string): boolean {
  return sameBytes(utf8ToBytes(md5Hex(text)), utf8ToBytes(posted.trim().toLowerCase()));
}

/** Whether posted EMI request fields carry the checksum of their values with this salt (the gateway's check). */
export function emiRequestSigned(fields: Record<string, string>, salt: string): boolean {
  const text = emiRequestText({
    orderId: fields.orderId ?? '',
    merchantId: fields.merchantId ?? '',
    subMerchantId: fields.subMerchantId ?? '',
    amt: fields.amt ?? '',
    cur: fields.cur ?? '',
    proSku: fields.proSku ?? '',
    Cname: fields.Cname ?? '',
    mobile: fields.mobile ?? '',
    emailId: fields.emailId ?? '',
    redirUrl: fields.redirUrl ?? '',
    salt,
  });
  return emiChecksumMatches(text, fields.chksum ?? '');
}

/** An EMI answer's checksum. */
export const emiAnswerChecksum = (a: Omit<EmiAnswer, 'chksum'>, salt: string): string => md5Hex(emiAnswerText(a, salt));
