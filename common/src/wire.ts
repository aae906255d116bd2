/**
 * The browser's entry of the shared package (`@velquaris/common/wire`): extended JSON, the
 * protocol's messages, the collections, the roles and the few rules the forms apply, and every
 * record and contract type — but no schema. The validation library builds its schemas when a
 * module loads, so a bundle that reached the main entry at run time would carry all of it; this
 * entry imports nothing that does (a test walks its imports).
 */
export * from './ejson.js';
export * from './protocol.js';
export * from './collections.js';
export * from './admin-rules.js';
export * from './finance-rules.js';
export * from './reminder-rules.js';
export * from './payment-history-rules.js';
export * from './payment-rules.js';
export * from './fee-figures.js';
export * from './school-day.js';
export * from './amount-rules.js';
export * from './counter-rules.js';
export * from './messages.js';
export * from './emi-rules.js';
export * from './roles.js';
export * from './field-rules.js';
export * from './course-rules.js';
export * from './counter-payment-rules.js';
export * from './countries.js';
export * from './shop-rules.js';
export * from './erp-rules.js';
export * from './principal-rules.js';
export * from './operator-pages.js';
export type * from './records.js';
export type {
  AddedUsers,
  LoginResult,
  RollSaved,
  ReportStudent,
  StudentPaid,
  StudentAuthorizedPayments,
  BulkRowResult,
  BulkSaved,
  OtherfeeSaved,
  MethodContract,
  MethodName,
  MethodParams,
  MethodResult,
  PublicationContract,
  PublicationName,
} from './contracts/index.js';
export type { PaymentTotals, ReportRow, RoadSums } from './contracts/superadmin.js';
export type { ChildRow, OrderGroup, SchoolCharges } from './contracts/parents.js';
export type { ERPCheckout, ERPPartnerRef, ERPPaymentRow } from './contracts/erp.js';
export type { CounterPaymentSaved, CourseStudentNames, PaidTotalRow, StudentRow } from './contracts/receptionist.js';
export type { LockedTermsGroup, ParentSearchResult, TeacherMasterSaved } from './contracts/schooladmin.js';
