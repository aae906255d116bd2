/** The record collections: client handle, server collection name, and whether records belong to one school. */
import type {
  AccessoryCategoryRecord, AccessoryProductRecord, AlbumRecord, ChallanRecord, CounterTokenRecord, CourseRecord,
  EditFeeHistoryRecord, FeeStructureRecord, FeedbackRecord, ImageRecord, MerchantRecord, MessageRecord, OrderRecord,
  OtherfeeMasterRecord, PartnerRecord, PaymentRecord, ProductRecord, ReminderAlertRecord, SchoolRecord,
  ShopCategoryRecord, ShopOrderRecord, ERPPaymentRecord,
  StudentMasterRecord, TeacherMasterRecord, TrustRecord, UserProfileRecord, UserRecord,
} from './records.js';

/**
 * The shape every row of the table below is checked against; the collection types further down are
 * derived from the rows themselves, not from this interface.
 */
export interface CollectionInfo {
  handle: string;
  /**
   * Must match a key of `CollectionRecords` exactly, since that map is looked up by this name and
   * not by the handle.
   */
  name: string;
  /** Records carry the school's code in `school_id` (for images: `owner`). */
  schoolScoped: boolean;
}

/**
 * `as const` keeps every handle and name as a literal type, and `satisfies` checks the rows
 * without widening them. Annotating the constant as `CollectionInfo[]` instead would turn
 * `CollectionName` and `CollectionHandle` into plain `string`, and the key check at the end of the
 * file would stop matching.
 */
export const COLLECTIONS = [
  { handle: 'Schools', name: 'schools', schoolScoped: true },
  { handle: 'Trusts', name: 'trusts', schoolScoped: false },
  { handle: 'Partners', name: 'partners', schoolScoped: false },
  { handle: 'UserProfile', name: 'userprofile', schoolScoped: false },
  { handle: 'TeacherMaster', name: 'teacher_master', schoolScoped: true },
  { handle: 'StudentMaster', name: 'student_master', schoolScoped: true },
  { handle: 'StudentMasterArchive', name: 'student_master_archive', schoolScoped: true },
  { handle: 'StudentMasterFuture', name: 'student_master_future', schoolScoped: true },
  { handle: 'OtherfeeMaster', name: 'otherfee_master', schoolScoped: true },
  { handle: 'EditFeeHistory', name: 'edit_fee_history', schoolScoped: true },
  { handle: 'PartnerusersMaster', name: 'partnerusers_master', schoolScoped: false },
  { handle: 'FeeStructure', name: 'fee_structure', schoolScoped: true },
  { handle: 'ReminderAlert', name: 'reminder_alert', schoolScoped: true },
  { handle: 'Payments', name: 'payments', schoolScoped: true },
  { handle: 'Challans', name: 'challans', schoolScoped: true },
  { handle: 'CounterTokens', name: 'countertokens', schoolScoped: true },
  { handle: 'Courses', name: 'courses', schoolScoped: true },
  { handle: 'StudentCourses', name: 'student_courses', schoolScoped: true },
  { handle: 'Messages', name: 'messages', schoolScoped: false },
  { handle: 'Merchant', name: 'merchant', schoolScoped: true },
  { handle: 'Order', name: 'order', schoolScoped: false },
  { handle: 'Feedbacks', name: 'feedbacks', schoolScoped: false },
  { handle: 'Albums', name: 'albums', schoolScoped: true },
  { handle: 'Products', name: 'products', schoolScoped: false },
  { handle: 'AccessoryCategories', name: 'accessory_categories', schoolScoped: false },
  { handle: 'AccessoryProducts', name: 'accessory_products', schoolScoped: false },
  { handle: 'Images', name: 'images', schoolScoped: true },
  { handle: 'ShopCategories', name: 'shop_categories', schoolScoped: false },
  { handle: 'ShopOrders', name: 'shop_orders', schoolScoped: false },
  { handle: 'ERPPayments', name: 'erp_payments', schoolScoped: false },
] as const satisfies readonly CollectionInfo[];

/** The record type of each collection, by its server name. */
export interface CollectionRecords {
  schools: SchoolRecord;
  trusts: TrustRecord;
  partners: PartnerRecord;
  userprofile: UserProfileRecord;
  teacher_master: TeacherMasterRecord;
  student_master: StudentMasterRecord;
  /**
   * The archived and the future roll share the record type of the current one, so changing a field
   * of `StudentMasterRecord` changes all three collections.
   */
  student_master_archive: StudentMasterRecord;
  student_master_future: StudentMasterRecord;
  otherfee_master: OtherfeeMasterRecord;
  edit_fee_history: EditFeeHistoryRecord;
  /**
   * No named record type: only `_id` is known, and any other field reads as `unknown`, so it has
   * to be narrowed before use.
   */
  partnerusers_master: { _id: string; [field: string]: unknown };
  fee_structure: FeeStructureRecord;
  reminder_alert: ReminderAlertRecord;
  payments: PaymentRecord;
  challans: ChallanRecord;
  countertokens: CounterTokenRecord;
  courses: CourseRecord;
  /**
   * Typed as loosely as `partnerusers_master`: code reading a field other than `_id` must check
   * its type first.
   */
  student_courses: { _id: string; [field: string]: unknown };
  messages: MessageRecord;
  merchant: MerchantRecord;
  order: OrderRecord;
  feedbacks: FeedbackRecord;
  albums: AlbumRecord;
  products: ProductRecord;
  accessory_categories: AccessoryCategoryRecord;
  accessory_products: AccessoryProductRecord;
  images: ImageRecord;
  shop_categories: ShopCategoryRecord;
  shop_orders: ShopOrderRecord;
  erp_payments: ERPPaymentRecord;
  /** The accounts: only the fields that may be published (secrets live in tables of their own). */
  users: UserRecord;
}

/**
 * The names come from the rows, so a new row extends this union by itself. `users` is added by
 * hand because it has a record type but no row, and therefore neither a handle nor a
 * `schoolScoped` flag.
 */
export type CollectionName = (typeof COLLECTIONS)[number]['name'] | 'users';

/** Fails to compile when the map and the table above name different collections. */
type SameKeys<A, B> = [Exclude<keyof A, B>, Exclude<B, keyof A>] extends [never, never] ? true : false;
/**
 * Accepts only the type `true`, so passing a comparison that came out `false` is a compile error.
 */
type Assert<T extends true> = T;
/**
 * Exists for the compiler alone and has no effect at run time. For example, a row named `fines`
 * without a matching key in the map leaves `fines` in the second `Exclude`, the pair is no longer
 * `[never, never]`, and the build stops here; a key without a row fails the same way through the
 * first.
 */
export type _CollectionsMapped = Assert<SameKeys<CollectionRecords, CollectionName>>;
/**
 * Has no member for `users`, so code that goes by handle can't name the accounts through this
 * type.
 */
export type CollectionHandle = (typeof COLLECTIONS)[number]['handle'];
