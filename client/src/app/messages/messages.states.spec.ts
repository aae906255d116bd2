/*
 * Pins the router declarations of the teacher, student and mail states. Each list is reduced to
 * plain tuples of name, URL and resolve tokens and compared whole, so an added, dropped, renamed
 * or reordered state or resolve fails the test. No page is mounted and no resolve function runs,
 * so what the guards do is outside these tests.
 */
import type { ResolvableLiteral } from '@uirouter/core';
import { STUDENT_STATES } from '../student/student.states';
import { TEACHER_STATES } from '../teacher/teacher.states';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { MESSAGE_PARAM } from './message-param';
import { MESSAGE_STATES } from './messages.states';

/**
 * A state without `resolve` gives [], so it can stand in the same comparison as the others. The
 * tokens keep their declaration order.
 */
const tokens = (s: { resolve?: unknown }) => ((s.resolve as ResolvableLiteral[] | undefined) ?? []).map((r) => r.token);

describe('the teacher, student and mail states', () => {
  it('the teacher waits for the role, 500 ms and the school step; the student has no school step', () => {
    expect(TEACHER_STATES.map((s) => [s.name, s.url, tokens(s)])).toEqual([
      ['dashboard.teacher', '/teacher', ['Teacherauthenticated', 'delay', 'userSchoold']],
      ['dashboard.teacher.editProfile', '/editprof', ['Teacherauthenticated', PROFILE_KIND]],
    ]);
    expect(STUDENT_STATES.map((s) => [s.name, s.url, tokens(s)])).toEqual([
      ['dashboard.student', '/student', ['studentauthenticated', 'delay']],
      ['dashboard.student.editProfile', '/studentprofile', ['studentauthenticated', PROFILE_KIND]],
      ['dashboard.student.mypayments', '/mypayments', ['studentauthenticated']],
      ['dashboard.student.paymentsHistory', '/payhistory', ['studentauthenticated']],
    ]);
  });

  it.each(['dashboard.finance', 'dashboard.schooladmin', 'dashboard.parent', 'dashboard.teacher', 'dashboard.student'])('%s has the five mail states; read and compose take the message off the URL', (role) => {
    // The dot after the role leaves out the dashboard state itself. Cutting the role off each name
    // then lets one expected table serve the five dashboards: 'dashboard.parent.messages' becomes
    // '.messages'.
    const own = MESSAGE_STATES.filter((s) => s.name!.startsWith(`${role}.`));
    expect(own.map((s) => [s.name!.slice(role.length), s.url, Object.keys(s.params ?? {}), tokens(s)])).toEqual([
      ['.messages', '/messages', [], []],
      ['.messages.readmessage', '/readmessage', ['message'], [MESSAGE_PARAM]],
      ['.messages.composemessage', '/composemessage', ['message'], [MESSAGE_PARAM]],
      ['.messages.sentmessages', '/sentmessages', [], []],
      ['.messages.trashmessages', '/trashmessages', [], []],
    ]);
  });
});
