/**
 * The counter token, the challan and the NEFT/RTGS transfer of the payment-options page: their
 * numbers, the texts of their SMS and e-mail notices, the dialogs' fixed texts and the
 * beneficiary account. The page builds the notices with these functions and the server checks
 * that a notice it is asked to send is exactly one of them (`readNotice`).
 */

/** The notice kinds: a counter token or a challan. */
export type NoticeKind = 'token' | 'challan';

/** The number of a token ("LMST") or a challan ("LMCH"): the prefix, then milliseconds since 1970 in 13 digits. */
export const NOTICE_NUMBER = { token: /^LMST\d{13}$/, challan: /^LMCH\d{13}$/ } as const;

/** The page's token number for the moment it opened. */
export const tokenNumber = (openedAtMs: number): string => `LMST${Math.trunc(openedAtMs)}`;
/** The page's challan number for the moment it opened. */
export const challanNumber = (openedAtMs: number): string => `LMCH${Math.trunc(openedAtMs)}`;

/** What a notice says: the page's opening moment in the long form, the number, the child and the amount (whole rupees). */
export interface NoticeValues {
  /** "MMMM Do YYYY, h:mm:ss a", e.g. "March 3rd 2026, 9:05:07 am". */
  currentDate: string;
  number: string;
  studentId: string;
  studentName: string;
  amount: number;
}

const NOTICE_PARTS = {
  token: { head: 'VELQUARIS- TOKEN: token date:', id: ' , token ID:', subject: 'VELQUARIS- TOKEN: token: ' },
  challan: { head: 'VELQUARIS- CHALLAN: challan date:', id: ' , challan ID:', subject: 'VELQUARIS- CHALLAN: Number: ' },
} as const;

/** The SMS text and e-mail body of a token or challan notice. */
export function noticeText(kind: NoticeKind, v: NoticeValues): string {
  const p = NOTICE_PARTS[kind];
  return `${p.head}${v.currentDate}${p.id}${v.number} , student ID: ${v.studentId} , student Name:${v.studentName} , pay amount:${v.amount}`;
}

/** The e-mail subject of a token or challan notice. */
export function noticeSubject(kind: NoticeKind, number: string): string {
  return `${NOTICE_PARTS[kind].subject}${number}`;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const LONG_DATE = new RegExp(`^(${MONTHS.join('|')}) ([1-9]|[12]\\d|3[01])(st|nd|rd|th) (\\d{4}), (1[0-2]|[1-9]):[0-5]\\d:[0-5]\\d (am|pm)$`);

/** The English ordinal suffix of a day of the month. */
export function ordinalSuffix(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return 'th';
  return ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
}

/** Whether a text is a moment in the long form "MMMM Do YYYY, h:mm:ss a" (a real day of its month, the right suffix). */
export function isLongDate(text: string): boolean {
  const m = LONG_DATE.exec(text);
  if (!m) return false;
  const day = Number(m[2]);
  const month = MONTHS.indexOf(m[1]!);
  const daysInMonth = new Date(Date.UTC(Number(m[4]), month + 1, 0)).getUTCDate();
  return day <= daysInMonth && m[3] === ordinalSuffix(day);
}

/**
 * The kind, number and long date of a notice text, when it has a notice's shape; null otherwise.
 * The caller still compares the whole text with `noticeText` of the stored record.
 */
export function readNotice(text: string): { kind: NoticeKind; number: string; currentDate: string } | null {
  for (const kind of ['token', 'challan'] as const) {
    const p = NOTICE_PARTS[kind];
    if (!text.startsWith(p.head)) continue;
    const at = text.indexOf(p.id, p.head.length);
    if (at < 0) return null;
    const currentDate = text.slice(p.head.length, at);
    const number = text.slice(at + p.id.length).split(' , ', 1)[0] ?? '';
    if (!isLongDate(currentDate) || !NOTICE_NUMBER[kind].test(number)) return null;
    return { kind, number, currentDate };
  }
  return null;
}

/** The NEFT/RTGS beneficiary account: "LMVQ", the school id and the student id, without separators. */
export const beneficiaryAccount = (schoolId: string, studentId: string): string => `LMVQ${schoolId}${studentId}`;

/** The dialogs' own texts. */
export const COUNTER_TEXTS = {
  noMobile: 'Sorry!! Please verify your phone number. ',
  tokenNotSaved: 'Sorry!! Error saving your token. Please try again.',
  challanNotSaved: 'Sorry!! Error saving your challan. Please try again.',
  tokenSent: 'SMS Token sent Successfully..!',
  challanSent: 'SMS Challan sent Successfully..!',
} as const;

/** The server's refusals of a token or challan and of its notices (the dialog shows an SMS refusal's reason). */
export const NOTICE_REFUSALS = {
  numberTaken: 'This number is already used for another payment. Please open the payment page again.',
  otherRecord: 'This number was already sent with other terms or another amount. Please open the payment page again.',
  wrongAmount: 'The amount differs from what is due for these terms. Please open the payment page again.',
  notANotice: 'Only the notice of a token or challan you saved can be sent',
  notYourRecord: 'This token or challan is not one you saved',
  notYourMobile: 'A notice goes only to the mobile number of your profile',
  notYourAddress: 'A notice goes only to your own e-mail address',
  alreadySent: 'This notice has already been sent',
  sending: 'This notice is being sent. Please wait a moment.',
} as const;

/** How long a counter token waits for the fee counter, in days, when the setting does not say. */
export const DEFAULT_TOKEN_VALID_DAYS = 7;
