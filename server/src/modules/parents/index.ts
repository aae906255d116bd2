/** Declarations of the parent's service and the server's date; the logic is in service.ts. */
import type { AppContext } from '../../context.js';
import { serverClock } from '../../clock.js';
import * as service from './service.js';
import { withExpiredTokens } from './token-life.js';

const PARENT = ['parent'] as const;

export function registerParents({ registry, store, config }: AppContext): void {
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
    scope: { children: ([, m]) => ({ schools: m.school_id.$in, students: m['student_details.student_id'].$in, classes: m['student_details.class'].$in }) },
    handler: (c) => service.paymentHistory(store, c.children),
  });
  registry.method('getOrderDetails', {
    access: PARENT,
    scope: 'self',
    handler: (c) => service.orderGroups(store, c),
  });
  registry.method('getServerDate', {
    access: 'signed-in',
    scope: { none: "answers the server's date: no school and no user's records" },
    handler: () => now(),
  });
}
