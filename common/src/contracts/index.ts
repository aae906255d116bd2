export * from './core.js';
export * from './accounts.js';
export * from './profile.js';
export * from './superadmin.js';
export * from './finance.js';
export * from './parents.js';
export * from './erp.js';
export * from './parent-payments.js';
export * from './receptionist.js';
export * from './schooladmin.js';
export * from './parent-tokens.js';
export * from './messages.js';
import type { z } from 'zod';
import type { MethodContract, PublicationContract } from './core.js';
import { accountMethods } from './accounts.js';
import { backendMethods, backendPublications } from './backend.js';
import { erpMethods } from './erp.js';
import { fileMethods } from './files.js';
import { messagesMethods, messagesPublications } from './messages.js';
import { financeMethods, financePublications } from './finance.js';
import { parentMethods, parentPublications } from './parents.js';
import { parentPaymentMethods } from './parent-payments.js';
import { parentTokenMethods } from './parent-tokens.js';
import { profileMethods } from './profile.js';
import { receptionistMethods } from './receptionist.js';
import { schooladminMethods, schooladminPublications } from './schooladmin.js';
import { superadminMethods, superadminPublications } from './superadmin.js';

/** Every remote method: one spread per module. */
export const methodContracts = {
  ...accountMethods,
  ...backendMethods,
  ...erpMethods,
  ...fileMethods,
  ...financeMethods,
  ...parentMethods,
  ...parentPaymentMethods,
  ...parentTokenMethods,
  ...profileMethods,
  ...schooladminMethods,
  ...superadminMethods,
  ...receptionistMethods,
  ...messagesMethods,
} as const;

/** Every publication: one spread per module. */
export const publicationContracts = {
  ...backendPublications,
  ...financePublications,
  ...parentPublications,
  ...schooladminPublications,
  ...superadminPublications,
  ...messagesPublications,
} as const satisfies Record<string, PublicationContract>;

/**
 * A union of literal names. Two modules declaring the same name would give one member here, and
 * the contract of the later spread would replace the earlier one.
 */
export type MethodName = keyof typeof methodContracts;
/**
 * The arguments as the caller writes them, before parsing: for `createFeePaymentOrder`, `payTerms`
 * is `string[]` here, and only the schema's transform makes it `TermKey[]`.
 */
export type MethodParams<N extends MethodName> = z.input<(typeof methodContracts)[N]['params']>;
/**
 * The result is carried by the contract's type parameter and read back with `infer`, so
 * `getCoursesCount` gives `number`. A contract that doesn't fit `MethodContract` with a tuple of
 * params gives `never` here, not a compile error.
 */
export type MethodResult<N extends MethodName> = (typeof methodContracts)[N] extends MethodContract<z.ZodTuple, infer R> ? R : never;
/**
 * Stays a union of literal names because the map uses `satisfies`, which checks each entry without
 * widening the keys; a `Record<string, ...>` annotation would turn this into plain `string`.
 */
export type PublicationName = keyof typeof publicationContracts;
