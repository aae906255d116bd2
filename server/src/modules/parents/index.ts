/**
 * The parent's module: the declarations of the parent's service and the server's date (the logic
 * is in service.ts), the counter tokens (token-calls.ts), the card and other-fee payments
 * (payments/), the EMI request (emi-calls.ts) and the tokens' expiry.
 */
import type { RuntimeConfig } from '@velquaris/common';
import type { AppContext, ModuleContext, Running } from '../../context.js';
import { serverClock } from '../../clock.js';
import { CARD_STAND_IN_MIGRATIONS } from '../../stand-in/card/index.js';
import { EMI_STAND_IN_MIGRATIONS } from '../../stand-in/emi/index.js';
import type { Migration } from '../../store/migrations.js';
import { EMI_MIGRATIONS } from './emi.js';
import { registerEmi, type EmiGateway } from './emi-calls.js';
import { OTHERFEE_MIGRATIONS } from './otherfee-orders.js';
import { registerCardPayments, type CardGateway } from './payments/index.js';
import { CARD_MIGRATIONS } from './payments/service.js';
import { registerParentTokens } from './token-calls.js';
import { startTokenExpiry } from './token-life.js';
import { TOKEN_MIGRATIONS } from './tokens.js';
import type { ChildSelection } from '../../protocol/types.js';
import { MethodError } from '../../protocol/types.js';
import * as service from './service.js';
import { withExpiredTokens } from './token-life.js';
import * as activities from './activities.js';

const PARENT = ['parent'] as const;

/** The history's selector as a parent's children (the counter's one-student form is the counter's, not a parent's). */
function childrenOf(m: Record<string, unknown>): ChildSelection {
  const lists = m as { school_id: { $in?: unknown }; 'student_details.student_id': { $in?: unknown }; 'student_details.class'?: { $in?: unknown } };
  if (typeof lists.school_id !== 'object' || !lists['student_details.class']) throw new MethodError(400, 'Invalid arguments: argument 2: a parent names the children by lists');
  return { schools: lists.school_id.$in, students: lists['student_details.student_id'].$in, classes: lists['student_details.class'].$in };
}

/** In the order they were added; the stand-ins' tables are made whichever gateway runs. */
export const migrations: readonly Migration[] = [
  ...CARD_MIGRATIONS,
  ...TOKEN_MIGRATIONS,
  ...CARD_STAND_IN_MIGRATIONS,
  ...OTHERFEE_MIGRATIONS,
  ...EMI_MIGRATIONS,
  ...EMI_STAND_IN_MIGRATIONS,
];

export interface ParentsModule extends Running {
  card: CardGateway;
  emi: EmiGateway;
  /** The card checkout script's address and integrity, for the client's configuration. */
  runtime: Partial<RuntimeConfig>;
}

export async function register(ctx: ModuleContext): Promise<ParentsModule> {
  registerService(ctx);
  registerParentTokens(ctx);
  const card = await registerCardPayments(ctx, ctx.fastify);
  const emi = await registerEmi(ctx, ctx.fastify);
  const expiry = startTokenExpiry(ctx.store, serverClock(ctx.config), ctx.config.tokenValidDays);
  return {
    card,
    emi,
    runtime: card.runtime,
    async stop() {
      await Promise.all([card.stop(), expiry.stop()]);
    },
  };
}

function registerService({ registry, store, config }: AppContext): void {
  const now = serverClock(config);

  registry.method('getStudentsbyParenEmails', {
    access: PARENT,
    // the stages the service sends are not used: the children are the caller's own
    scope: { children: () => ({}) },
    // the fee card shows the terms of expired counter tokens free again
    handler: async (c) => service.childRows(await withExpiredTokens(store, c.user, c.children, now, config.tokenValidDays)),
  });
  registry.method('getStudentByIDnSchool', {
    access: PARENT,
    scope: { children: ([, [{ $match: m }]]) => ({ schools: m.school_id, students: m['students.student_id'] }) },
    handler: async (c) => service.childRows(await withExpiredTokens(store, c.user, c.children, now, config.tokenValidDays)),
  });
  registry.method('getSchoolInfoById', {
    access: PARENT,
    scope: { children: ([, selector]) => ({ schools: selector.school_id }) },
    handler: (_c, _identity, selector) => service.schoolCharges(store, selector.school_id),
  });
  registry.method('getPaidPaymentDetails', {
    access: PARENT,
    scope: { children: ([, { $match: m }]) => ({ schools: m.school_id.$in, students: m['student_details.student_id'].$in, classes: m['student_details.class'].$in }) },
    handler: (c) => service.paidGroups(store, c.children),
  });
  registry.publication('getPaymentHistory', {
    access: PARENT,
    scope: { children: ([, m]) => childrenOf(m) },
    handler: (c) => service.paymentHistory(store, c.children),
  });
  registry.method('getOrderDetails', {
    access: PARENT,
    scope: 'self',
    handler: (c) => service.orderGroups(store, c),
  });
  // the platform's activity courses, to any parent; no school's fee course
  registry.publication('getAllCourses', {
    access: PARENT,
    // the courses of no school: the selection names none of the caller's children's schools
    scope: { children: () => ({}) },
    handler: () => activities.activityCourses(store),
  });
  registry.method('getTutors', {
    access: PARENT,
    scope: { none: 'the tutors a parent may contact: only the fields their pages show' },
    handler: () => activities.tutors(store),
  });
  // the albums and album pictures of a school of the caller's children
  registry.publication('schoolAlbums', {
    access: PARENT,
    scope: { children: ([schoolId]) => ({ schools: schoolId }) },
    handler: (c) => activities.childrenAlbums(store, c.children),
  });
  registry.publication('getSchoolImages', {
    access: PARENT,
    scope: { children: ([, selector]) => ({ schools: selector.owner }) },
    handler: (c) => activities.childrenAlbumImages(store, c.children),
  });
  registry.method('getServerDate', {
    access: 'signed-in',
    scope: { none: "answers the server's date: no school and no user's records" },
    handler: () => now(),
  });
}
