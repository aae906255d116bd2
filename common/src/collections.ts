/** The record collections: client handle, server collection name, and whether records belong to one school. */

export interface CollectionInfo {
  handle: string;
  name: string;
  /** Records carry the school's code in `school_id` (for images: `owner`). */
  schoolScoped: boolean;
}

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
] as const satisfies readonly CollectionInfo[];

export type CollectionName = (typeof COLLECTIONS)[number]['name'] | 'users';
export type CollectionHandle = (typeof COLLECTIONS)[number]['handle'];

export function collectionByHandle(handle: CollectionHandle): CollectionInfo {
  return COLLECTIONS.find((c) => c.handle === handle)!;
}
