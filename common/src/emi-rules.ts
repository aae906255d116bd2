/**
 * The EMI request: the values the instalment gateway is posted, the request text its checksum
 * covers and the gateway's answer. The server builds and signs the request (the salt never
 * leaves it); the page posts the fields it answers, in `EMI_FIELD_ORDER`.
 */

/** The gateway's sale path, and the path of the server's endpoint that takes its answer. */
export const EMI_SALE_PATH = '/Lumivant/saleTrans';
export const EMI_RESPONSE_PATH = '/api/inresponse';
/** The fixed `processingCode` of a sale. */
export const EMI_PROCESSING_CODE = '000001';
export const EMI_CURRENCY = 'INR';

/** The posted fields, in the form's order; the salt is never among them. */
export const EMI_FIELD_ORDER = ['amt', 'redirUrl', 'merchantId', 'subMerchantId', 'orderId', 'cur', 'processingCode', 'proSku', 'Cname', 'mobile', 'emailId', 'chksum'] as const;
export type EmiField = (typeof EMI_FIELD_ORDER)[number];
export type EmiFields = Record<EmiField, string>;

/** What `createEmiRequest` answers: where the form goes and its twelve fields. */
export interface EmiRequest {
  saleUrl: string;
  fields: EmiFields;
}

/** The eleven values of the request text, in its order (the salt last). */
export interface EmiValues {
  orderId: string;
  merchantId: string;
  subMerchantId: string;
  amt: string;
  cur: string;
  proSku: string;
  Cname: string;
  mobile: string;
  emailId: string;
  redirUrl: string;
  salt: string;
}

const REQUEST_ORDER = ['orderId', 'merchantId', 'subMerchantId', 'amt', 'cur', 'proSku', 'Cname', 'mobile', 'emailId', 'redirUrl', 'salt'] as const;

/** The request text: the eleven values, each trimmed, joined by "|". */
export function emiRequestText(v: EmiValues): string {
  return REQUEST_ORDER.map((k) => v[k].trim()).join('|');
}

/** The product reference: name "_" student id "_" class "_" section, then the school id directly. */
export function emiProductReference(c: { student_name?: string; student_id: string; student_class?: string; student_section?: string; school_id: string }): string {
  return `${c.student_name ?? ''}_${c.student_id}_${c.student_class ?? ''}_${c.student_section ?? ''}${c.school_id}`;
}

/**
 * The gateway's answer, posted (form-encoded) to the response URL. `respCode` "00" is an approved
 * sale; any other code a declined or failed one. Its checksum covers `emiAnswerText`.
 */
export const EMI_ANSWER_FIELDS = ['orderId', 'merchantId', 'subMerchantId', 'amt', 'cur', 'respCode', 'respMsg', 'txnId', 'chksum'] as const;
export type EmiAnswer = Record<(typeof EMI_ANSWER_FIELDS)[number], string>;
export const EMI_APPROVED = '00';

/** The answer's signed text: its first eight fields, trimmed, and the salt, joined by "|". */
export function emiAnswerText(a: Omit<EmiAnswer, 'chksum'>, salt: string): string {
  return [a.orderId, a.merchantId, a.subMerchantId, a.amt, a.cur, a.respCode, a.respMsg, a.txnId, salt].map((x) => x.trim()).join('|');
}

/** Why the server refuses an EMI request (the page's "Warning!" box shows it). */
export const EMI_REFUSALS = {
  noName: 'Please add your full name to your profile before paying by EMI.',
  noMobile: 'Please add your mobile number to your profile before paying by EMI.',
  noEmail: 'Your account has no e-mail address: EMI needs one.',
  notSetUp: 'Paying by EMI is not set up on this server.',
} as const;
