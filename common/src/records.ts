/** Record shapes of every collection, shared by the client and the server. */

export { SCHOOL_STAFF_ROLES, USER_ROLES, type UserRole } from './roles.js';
import type { UserRole } from './roles.js';

/** "term_" followed by the term's number counted from 1. */
export type TermKey = `term_${number}`;

/** A cell of an uploaded sheet: text (dates as "mm/dd/yyyy"), a number, or true/false; '' when empty. */
export type SheetValue = string | number | boolean;
/** One data row of an uploaded sheet, keyed by the texts of its heading row. */
export type SheetRow = Record<string, SheetValue>;

export interface UserEmail { address: string; verified: boolean }

export interface UserRecord {
  _id: string;
  emails?: UserEmail[];
  username?: string;
  createdAt: Date;
  profile: { fullName?: string; userRole: UserRole; mobile?: string; gender?: string };
}

// A record that calls are checked against takes its type from its schema (schemas.ts): one
// source for both. Only types come from there, so this module loads no validation code.
import type { z } from 'zod';
import type { feedbackRecord, merchantEntry, merchantRecord, partnerRecord, schoolRecord, trustRecord, userProfileRecord } from './schemas.js';

/** A profile document: its id is the user's. */
export type UserProfileRecord = z.output<typeof userProfileRecord>;

export type SchoolRecord = z.output<typeof schoolRecord>;

export type TrustRecord = z.output<typeof trustRecord>;

export type PartnerRecord = z.output<typeof partnerRecord>;

export interface TeacherEntry {
  teacher_id: string;
  teacher_name: string;
  class?: string;
  section?: string;
  gender?: string;
  dob?: string;
  teacher_email?: string;
  teacher_mobile?: string;
}

export interface TeacherMasterRecord { _id: string; school_id: string; teachers: TeacherEntry[]; owner?: string }

export interface StudentFee { totalfee: number; univfee: number; trustfee: number }

export interface StudentMasterEntry {
  student_id: string;
  student_name: string;
  admission_year?: string;
  course?: string;
  dob?: string;
  gender?: string;
  email?: string;
  mobile?: string;
  fee?: StudentFee;
  address?: string;
  class?: string;
  section?: string;
  academic_year?: string;
  basefee?: number;
  feestructure?: { increment: number; discount: number };
  remarks?: string;
  primary_email?: string;
  secondary_email?: string;
  paid_terms?: TermKey[];
  lock_terms?: TermKey[];
}

export interface StudentMasterRecord { _id: string; school_id: string; students: StudentMasterEntry[]; owner?: string }

export type OtherfeeStatus = 'initial';

export interface OtherfeeOffer {
  student_id: string;
  student_name: string;
  class?: string;
  section?: string;
  gender?: string;
  category: string;
  product: string;
  price_per_unit: number;
  min_quantity: number;
  max_quantity: number;
  primary_email: string;
  primary_mobile?: string;
  merchant_id: number;
  status: OtherfeeStatus;
}

export interface OtherfeeMasterRecord { _id: string; school_id: string; students: OtherfeeOffer[]; owner?: string }

export interface EditFeeHistoryRecord {
  _id: string;
  school_id: string;
  student_id: string;
  class?: string;
  basefee: number;
  newfee: number;
  increment: number;
  discount: number;
  remarks?: string;
  updated_by: string;
  updated_date: string;
}

export interface FeeTerm { termpercent: number; payduedate: string; latefeedays: number; latefee: number }

export interface FeeStructureRecord {
  _id: string;
  school_id: string;
  classes?: Record<string, { presentfee: number; increment: number; discount: number }>;
  terms?: Record<string, FeeTerm>;
  owner?: string;
}

/** Where a reminder is: waiting for its moment, being sent by one server process, sent, or not sent. */
export type ReminderStatus = 'scheduled' | 'sending' | 'sent' | 'failed';

/**
 * One reminder of a school's list. The page sends the texts, the channel and the moment; the
 * server adds `reminder_id` and `status`, and once sent the count of messages handed to the
 * outbox (`sent_count`, `sent_at`), or why it was not sent (`failure`).
 */
export interface Reminder {
  reminder_id: string;
  title?: string;
  message: string;
  type: 'sms' | 'email';
  date: Date;
  time: string;
  school_id?: string;
  status: ReminderStatus;
  sent_count?: number;
  sent_at?: Date;
  failure?: string;
  /** When a server process claimed it for sending (while "sending"). */
  claimed_at?: Date;
}

export interface ReminderAlertRecord { _id: string; school_id: string; reminders: Reminder[] }

export type MerchantEntry = z.output<typeof merchantEntry>;

export type MerchantRecord = z.output<typeof merchantRecord>;

/** A payment's status; "rejected" is a counter payment the school administrator refused. */
export type PaymentStatus = 'authorized' | 'paid' | 'pending_authorization' | 'rejected';

/** The school administrator's decision on a counter payment: who decided and when (the server's time). */
export interface PaymentDecision { by: string; at: Date; outcome: 'approved' | 'rejected' }

export interface PaymentRecord {
  _id: string;
  school_id: string;
  partner_id?: string;
  student_details: {
    student_id: string;
    student_name: string;
    academic_year?: string;
    admission_year?: string;
    class?: string;
    section?: string;
    course?: string;
  };
  payment_details: {
    mode: string;
    modeNumber?: string;
    rzreference?: string;
    amount: number;
    bank?: string;
    latefee?: number;
    convcharge?: number;
    discount?: number;
    discount_remarks?: string;
    tax?: number;
    splitPay?: { univfee: number; trustfee: number };
    paidfor?: 'coursefee' | 'convocation' | 'repeater' | 'others';
  };
  payee_details: { name?: string; bill_address?: string; ship_address?: string; phone?: string; email?: string };
  status: { createdAt: string; status: PaymentStatus; inputer: string; updatedAt?: Date; approver?: string; approvedAt?: Date };
  terms?: TermKey[];
  recepit_id?: string;
  /** A counter token's payment: the token it was made from, and the terms the token pays. */
  token_id?: string;
  pay_terms?: TermKey[];
  /** A counter payment once the school administrator decided on it (a second decision is refused). */
  decision?: PaymentDecision;
}

export interface ChallanRecord {
  _id: string;
  challan_id: string;
  school_id: string;
  student_id: string;
  student_name: string;
  student_class?: string;
  student_academic_year?: string;
  deposited_by_name: string;
  depositor_email: string;
  amount: number;
  mode: string;
  deposit_bank: string;
  deposit_branch_name?: string;
  challan_date: string;
  pay_terms: TermKey[];
  /** The parent who stored it (the server's, never the page's). */
  user_id?: string;
  /** When the server stored it. */
  created_at?: Date;
}

/**
 * Where a counter token is: waiting for the fee counter ("recorded", its terms locked), taken by
 * the counter ("accepted"), turned down by the school ("rejected") or left past its lifetime
 * ("expired"); the last two have released their terms.
 */
export type CounterTokenStatus = 'recorded' | 'accepted' | 'rejected' | 'expired';

export interface CounterTokenRecord {
  _id: string;
  token_id: string;
  school_id: string;
  student_id: string;
  student_name: string;
  student_class?: string;
  student_academic_year?: string;
  deposited_by_name: string;
  depositor_email: string;
  amount: number;
  token_date: string;
  pay_terms: TermKey[];
  mode?: string;
  lock_terms?: TermKey[];
  /** The parent who stored it (the server's, never the page's). */
  user_id?: string;
  /** When the server stored it: its lifetime counts from here. */
  created_at?: Date;
  /** Unset counts as "recorded". */
  status?: CounterTokenStatus;
  /** When it left "recorded". */
  status_at?: Date;
}

export interface CourseRecord {
  _id: string;
  school_id?: string;
  course_name: string;
  morva_fee?: number;
  trust_fee?: number;
  updated_by?: string;
  updated_date?: Date;
  course_categories?: string;
  course_address?: string;
  course_area?: string;
  course_city?: string;
  course_pincode?: string;
  course_latitude?: string;
  course_longitude?: string;
  /** An activity course's mobile number, stored as a number. */
  course_mobile?: number;
  course_schedule?: string;
  course_timeslot?: string;
  course_rating?: string;
  owner?: string;
}

export interface MessageRecord {
  _id: string;
  from: string;
  to: string;
  subject: string;
  message: string;
  messageFor: 'parent' | 'teacher' | 'school_admin';
  sent: Date;
  sender_name: string;
  student_details: { school_id: string; class?: string; student_name?: string; student_id?: string; section?: string; message_read?: boolean };
  message_read: boolean;
  /** The sender's role, set by the server (older records have none: their `sender_name` tells). */
  sender_role?: 'parent' | 'teacher' | 'school_admin';
  /** The readers (user ids) who opened it; never published: each caller sees `message_read` as their own. */
  read_by?: string[];
}

export type OrderStatus = 'SUBMITTED';

export interface OrderRecord {
  _id: string;
  order_id: number;
  customer_details: { name: string; email: string; mobile?: string };
  shipping_address: { address1: string; city: string; state: string; zipcode: string; tax: number };
  /** `rzorder`: the gateway order the payment paid (orders recorded by the server). */
  payment_details: { mode: 'Online'; modeNumber: string; rzreference: string; rzorder?: string; amount: number };
  products: Array<{
    category: string; product: string; quantity: number; price_per_unit: number; student_id: string; student_name: string;
    class?: string; gender?: string; merchant_id: number; itemstatus: 'INITIAL'; itemtax: number; erp_id?: string;
  }>;
  order_details: { order_status: OrderStatus; order_total: number; order_tax: number; order_createdate: string };
}

export type FeedbackRecord = z.output<typeof feedbackRecord>;

export interface AlbumRecord { _id: string; school_id: string; album_title: string }

export type ImageType = 'logo' | 'gallery' | 'album' | 'product';

/** A file of the image store, as published (the bytes are served over HTTP per store). */
export interface ImageRecord {
  _id: string;
  owner: string;
  /** None for a picture of the school site page. */
  imgtype?: ImageType;
  album_id?: string;
  original: { name: string; type: string; size: number };
  uploadedAt: Date;
  /** Stores whose copy is ready, with its size in bytes. */
  copies: Partial<Record<ImageStoreName, { type: string; size: number; width?: number; height?: number }>>;
}

export type ImageStoreName = 'images' | 'thumbs' | 'thumbs300';
export const IMAGE_STORES: readonly ImageStoreName[] = ['images', 'thumbs', 'thumbs300'];

/** A record of "products": what the products page prints whole (the shop's products are `ShopProductRecord`). */
export interface ProductRecord { _id: string; [field: string]: unknown }

/** A shop product ("products"), as the product form saves it. */
export interface ShopProductRecord {
  _id: string;
  /** The whole-number id the product list shows and the order's product data names. */
  id: number;
  name: string;
  sku: string;
  url_key: string;
  price: number;
  qty: number;
  /** The chosen category ids ("" stands for "All"). */
  category_id: string[];
  discount: number | null;
  discount_type: 'fixed' | 'percentage';
  tax: number | null;
  tax_type: 'fixed' | 'percentage';
  /** The image store's id of the product image ("images" store; owner "shop"). */
  image_id: string | null;
  is_active: '1' | '0';
  /** UTC time as ISO-8601 text with milliseconds. */
  created: string;
}

/** A shop category ("shop_categories"). */
export interface ShopCategoryRecord {
  _id: string;
  catid: string;
  name: string;
  url_key: string;
  /** The parent category's `catid`, or "" for none. */
  parent_id: string;
  is_active: '1' | '0';
  updated: string;
}

/** A postal address of a shop order, billing or shipping. */
export interface ShopAddress {
  firstname: string; lastname: string; company: string; email: string; address1: string; address2: string;
  city: string; state: string; zipcode: string; country: string; telephone: string; fax: string;
}

/** A shop order ("shop_orders"), as the order dialog saves it; never a parent's `Order`. */
export interface ShopOrderRecord {
  _id: string;
  billing: ShopAddress;
  /** The billing address when `shipto` is "1". */
  shipping: ShopAddress;
  shipto: '1' | '2';
  paymentmethod: 'cod';
  products: Array<{ id: number; qty: number; price: number }>;
  orderamt: number;
  /** An existing account's id, or "". */
  userid: string;
  currency: string;
  discount: string;
  tax: string;
  status: string;
  created: string;
  /** The administrator who saved it. */
  saved_by: string;
}

/** A payment of an ERP partner's checkout ("erp_payments"), verified with the partner and stored once. */
export interface ERPPaymentRecord {
  /** The partner's payment id (unique). */
  _id: string;
  erp_id: string;
  checkout_id: string;
  payment_details: { amount: number };
  status: { createdAt: string; status: 'captured' };
  /** The "erpuser" login that paid. */
  user_id: string;
}
/** A category of the accessory catalogue (read-only; the operator keeps it). */
export interface AccessoryCategoryRecord { _id: string; category_id: string; subcategories: Array<{ subcat_id: string; name: string }> }
/** The products of one subcategory of the accessory catalogue (read-only). */
export interface AccessoryProductRecord {
  _id: string;
  subcategory_id: string;
  products: Array<{ product_name: string; description: string; color: string; listprice: number; saleprice: number }>;
}

/** Runtime configuration of the client, served by the server before anything else loads. */
export interface RuntimeConfig {
  /** Release label of the client platform. */
  PUBLIC_SETTINGS_RELEASE: string;
  /** Root URL of the back-end server, ending in "/". */
  ROOT_URL: string;
  /** Path prefix of the application under the root URL. */
  ROOT_URL_PATH_PREFIX: string;
  /** URL of the server connection, no trailing "/". */
  DDP_DEFAULT_CONNECTION_URL: string;
  /** 40-hex version hash of this client build for the phone. */
  autoupdateVersionCordova: string;
  /** Application id, 20 letters and digits. */
  appId: string;
  /** Optional page settings. */
  analyticsTrackingId?: string;
  analyticsScriptUrl?: string;
  outdatedBrowserScriptUrl?: string;
  /** The operator's details shown in the footers. */
  operatorName?: string;
  operatorAddress?: string;
  operatorPhone?: string;
  operatorEmail?: string;
  /** The operator's values on the public pages (policies, school site, team cards, contact block); only those set. */
  operatorPages?: import('./operator-pages.js').OperatorPageValues;
  /** The operator's city and country, as the finance office's FAQ answers "Where are you located?" (its support address is `operatorEmail`). */
  operatorLocation?: string;
  /** The four header lines of the fee counter receipt's trust block (`FOUNDATION_RECEIPT_HEADER`): the issuer's name, its street (ending with ","), "city - code (state)", "Cell: " and its phones. */
  foundationReceiptHeader?: string[];
  /** The e-mail rule of the roll upload (`studentMail`): the domain of addresses made from a mobile number, and the placeholder address. */
  mobileMailDomain?: string;
  unknownMailPlaceholder?: string;
  /** The schools' time zone (`SCHOOL_TIME_ZONE`): the page counts days late, the academic year and a reminder's moment in it. */
  schoolTimeZone?: string;
  /** The most one payment may be, rupees (`MAX_PAYMENT_RUPEES`): the forms refuse more, as the server does. */
  maxPaymentRupees?: number;
  /** The ERP partner's checkout script (https, or the built-in stand-in on this server) and its integrity hash ("sha384-…"). */
  erpScriptUrl?: string;
  erpScriptIntegrity?: string;
  /** The card gateway's checkout script (https, or the built-in stand-in on this server) and its integrity hash. No key: the fee order answers its key id. */
  cardScriptUrl?: string;
  cardScriptIntegrity?: string;
}
