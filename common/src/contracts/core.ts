/**
 * Contracts of the remote methods and publications: the name and the argument schema of each,
 * and the type of its answer. Client and server both take them from here, so a name or an
 * argument that drifts fails to compile.
 */
import { z } from 'zod';
import { amountProblem, type AmountFloor } from '../amount-rules.js';

export interface MethodContract<P extends z.ZodTuple = z.ZodTuple, R = unknown> {
  params: P;
  /** Phantom field carrying the result type. */
  readonly __result?: R;
}

export interface PublicationContract<P extends z.ZodTuple = z.ZodTuple> {
  params: P;
  /** The collections whose documents the publication sends. */
  collections: readonly string[];
}

export function method<R = void>() {
  return <P extends z.ZodTuple>(params: P): MethodContract<P, R> => ({ params });
}

export function publication<P extends z.ZodTuple>(collections: readonly string[], params: P): PublicationContract<P> {
  return { params, collections };
}

/** The identity a call carries. The server never relies on it: it takes the caller from the connection. */
export const identity = z.unknown();
/** A selector or options document built by the client. The server reads only the fields it knows. */
export const queryDoc = z.record(z.string(), z.unknown());


/** The description that marks an argument (or field) as a school's code: its declaration needs a school scope rule. */
export const SCHOOL_CODE = 'school code';

/** Marks a schema as naming a school by its code. */
export function schoolCode<T extends z.ZodType>(schema: T): T {
  return schema.describe(SCHOOL_CODE);
}

/**
 * An amount of money by the one amount rule (`amountProblem`): rupees, at most two decimals, above
 * 0 (or 0 or more with `floor` "zero") and no more than the ceiling; refused with its reason.
 */
export function amount(label: string, floor: AmountFloor = 'positive') {
  return z.number({ error: `${label} must be a number of rupees` }).superRefine((v, ctx) => {
    const problem = amountProblem(v, label, floor);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
  });
}

/**
 * The description that marks an argument as bytes carried in a text (each byte one character):
 * any character may stand in it, NUL too, where every other text refuses NUL and lone surrogates.
 */
export const BYTE_TEXT = 'bytes as text';

/** Marks an argument's schema as carrying bytes in a text. */
export function byteText<T extends z.ZodType>(schema: T): T {
  return schema.describe(BYTE_TEXT);
}
