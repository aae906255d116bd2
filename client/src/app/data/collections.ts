/**
 * The record collections: one client handle per server collection, declared once and shared by
 * every module. Each handle is the local cache that the publications fill.
 */
import { Injectable, inject } from '@angular/core';
import {
  COLLECTIONS,
  type AccessoryCategoryRecord,
  type AccessoryProductRecord,
  type AlbumRecord,
  type ChallanRecord,
  type CollectionHandle,
  type CounterTokenRecord,
  type CourseRecord,
  type EditFeeHistoryRecord,
  type FeeStructureRecord,
  type FeedbackRecord,
  type ImageRecord,
  type MerchantRecord,
  type MessageRecord,
  type OrderRecord,
  type OtherfeeMasterRecord,
  type PartnerRecord,
  type PaymentRecord,
  type ProductRecord,
  type ReminderAlertRecord,
  type SchoolRecord,
  type StudentMasterRecord,
  type TeacherMasterRecord,
  type TrustRecord,
  type UserProfileRecord,
  type UserRecord,
} from '@velquaris/common/wire';
import { ServerConnection } from '../platform/connection';
import type { Doc, LocalCollection } from '../platform/ddp/local-store';

/** Sets that no client screen reads: declared, with documents of unknown shape. */
interface UntypedRecord extends Doc {
  [field: string]: unknown;
}

/** The record type of every handle; a handle missing here or unknown to the table fails to compile. */
export interface RecordTypes {
  Schools: SchoolRecord;
  Trusts: TrustRecord;
  Partners: PartnerRecord;
  UserProfile: UserProfileRecord;
  TeacherMaster: TeacherMasterRecord;
  StudentMaster: StudentMasterRecord;
  StudentMasterArchive: StudentMasterRecord;
  StudentMasterFuture: StudentMasterRecord;
  OtherfeeMaster: OtherfeeMasterRecord;
  EditFeeHistory: EditFeeHistoryRecord;
  PartnerusersMaster: UntypedRecord;
  FeeStructure: FeeStructureRecord;
  ReminderAlert: ReminderAlertRecord;
  Payments: PaymentRecord;
  Challans: ChallanRecord;
  CounterTokens: CounterTokenRecord;
  Courses: CourseRecord;
  StudentCourses: UntypedRecord;
  Messages: MessageRecord;
  Merchant: MerchantRecord;
  Order: OrderRecord;
  Feedbacks: FeedbackRecord;
  Albums: AlbumRecord;
  Products: ProductRecord;
  AccessoryCategories: AccessoryCategoryRecord;
  AccessoryProducts: AccessoryProductRecord;
  Images: ImageRecord;
  ShopCategories: UntypedRecord;
  ShopOrders: UntypedRecord;
  ERPPayments: UntypedRecord;
}

type ExactlyTheTable = [Exclude<CollectionHandle, keyof RecordTypes>, Exclude<keyof RecordTypes, CollectionHandle>] extends [never, never] ? true : never;
const everyHandleTyped: ExactlyTheTable = true;
void everyHandleTyped;

export type CollectionHandles = { readonly [H in CollectionHandle]: LocalCollection<RecordTypes[H]> };

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface RecordCollections extends CollectionHandles {}

/** Every handle of the collection table, e.g. `collections.StudentMaster.find({school_id})`. */
@Injectable({ providedIn: 'root' })
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the handles are filled from the table in the constructor
export class RecordCollections {
  /** The accounts layer's user records (the signed-in user's own, and those published to administrators). */
  readonly Users: LocalCollection<UserRecord>;

  constructor() {
    const store = inject(ServerConnection).store;
    const self = this as unknown as Record<string, LocalCollection<Doc>>;
    for (const c of COLLECTIONS) self[c.handle] = store.collection(c.name);
    this.Users = store.collection<UserRecord>('users');
  }
}
