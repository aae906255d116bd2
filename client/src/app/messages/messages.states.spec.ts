/*
 * Checks the state declarations of the teacher, student and mail modules as plain data: names,
 * URLs, parameters and resolve tokens. The mailbox tests compare the generated states across the
 * role dashboards, so one role's mailbox cannot drift from the others unnoticed.
 */
import { guardProblems, tableProblems, tokens } from '../shell/testing/state-tables';
import { roleModule } from '../shell/roles';
import { STUDENT_STATES } from '../student/student.states';
import { TEACHER_STATES } from '../teacher/teacher.states';
import { PROFILE_KIND } from '../shared/widgets/profile-form';
import { MAILBOX_DASHBOARDS } from './mailbox-role';
import { MESSAGE_PARAM } from './message-param';
import { MESSAGE_STATES } from './messages.states';

describe('the teacher, student and mail states', () => {
  it.each([
    ['teacherModule', TEACHER_STATES],
    ['studentModule', STUDENT_STATES],
  ] as const)('%s: a sound table under the role guard; only the role state waits; its profile page knows its kind', (name, states) => {
    const m = roleModule(name);
    expect(tableProblems(states, ['dashboard'])).toEqual([]);
    expect(guardProblems(m, states, null)).toEqual([]);
    // When no state has either URL, the optional chaining gives `undefined` and the check fails
    // instead of passing silently.
    expect(states.find((s) => s.url === '/editprof' || s.url === '/studentprofile')?.resolve).toContainEqual(expect.objectContaining({ token: PROFILE_KIND }));
  });

  it('the student has no school step; the teacher finds its school by its address', () => {
    expect(STUDENT_STATES.flatMap(tokens)).not.toContain('userSchoold');
    expect(tokens(TEACHER_STATES[0]!)).toContain('userSchoold');
  });

  it('a sound table of mailboxes under their role states, the same five states in every mailbox', () => {
    expect(tableProblems(MESSAGE_STATES, MAILBOX_DASHBOARDS)).toEqual([]);
    // Cuts the role off each name, so `<role>.messages.readmessage` becomes
    // `.messages.readmessage` and mailboxes compare across roles; their order counts too.
    const own = (role: string) => MESSAGE_STATES.filter((s) => s.name!.startsWith(`${role}.`)).map((s) => [s.name!.slice(role.length), s.url]);
    for (const role of MAILBOX_DASHBOARDS) expect(own(role)).toEqual(own(MAILBOX_DASHBOARDS[0]!));
    expect(own(MAILBOX_DASHBOARDS[0]!)).toHaveLength(5);
  });

  it('read and compose take the message as a parameter, off the URL, through its resolve; the others take none', () => {
    for (const s of MESSAGE_STATES) {
      // The end of the name decides; the base, sent and trash states must declare neither a
      // parameter nor a token.
      const takes = /\.(readmessage|composemessage)$/.test(s.name!);
      expect(Object.keys(s.params ?? {})).toEqual(takes ? ['message'] : []);
      expect(tokens(s)).toEqual(takes ? [MESSAGE_PARAM] : []);
    }
  });
});
