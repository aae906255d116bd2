/**
 * `composeMessageController`: the form by role, the class list, the reply prefill, and the
 * sending: the recipient of the chosen kind (with the class-teacher lookup), the sender's name,
 * what the message concerns, handed over 1000 ms after the click or when the lookup answers.
 * "Send Mail" is off from the click to the answer; a failed lookup sends nothing.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { MessageInput, MessageRecord } from '@velquaris/common';
import { senderName, withSignature } from '@velquaris/common/wire';
import { primaryEmail, roleOf } from '../data/users';
import { Accounts } from '../platform/accounts';
import { SessionStore } from '../platform/session-store';
import { FormModel, required, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { SESSION_SELECTED_SCHOOL_NAME } from '../platform/session-context';
import { TeacherService } from '../shared/teacher.service';
import { NO_KIND_TEXT, SENT_TEXT, classTeacher, replyPrefill, type Kind, type Recipient } from './compose-rules';
import { ALL_CLASSES } from './mail-selectors';
import { MESSAGE_PARAM } from './message-param';
import { MessagesPageController } from './messages-page-controller';
import { MessagesService } from './messages.service';
import type { ChildRow } from '../shared/parent-calls';

export const CLASS_LIST_MS = 1000;
export const SEND_DELAY_MS = 1000;
export const CHILD_PRESELECT_MS = 3000;
export const CLASS_SWITCH_MS = 500;
export const BOXES_CLEAR_MS = 5000;

const FILLED = 'Please fill in this field.';
const CHOSEN = 'Please select an item in the list.';

/** The kinds offered, by role: [value, label]. */
export const KINDS: Readonly<Record<string, readonly [Kind, string][]>> = {
  parent: [['teacher', 'Class Teacher'], ['school_admin', 'School Principal']],
  school_admin: [['parent', 'Parents'], ['teacher', 'Teachers']],
  teacher: [['parent', 'Parent'], ['school_admin', 'School Principal']],
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Each provider gets its own form and timers. It must be created after sign-in: the role is read
 * once here and fixes the kinds offered, the fields shown and the controls disabled.
 */
@Injectable()
export class ComposeMessageController {
  private readonly accounts = inject(Accounts);
  private readonly session = inject(SessionStore);
  private readonly school = inject(SelectedSchool);
  private readonly messagesService = inject(MessagesService);
  private readonly teacherService = inject(TeacherService);
  private readonly mailbox = inject(MessagesPageController, { optional: true });
  private readonly answered = inject(MESSAGE_PARAM, { optional: true }) ?? null;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  readonly status = new FormStatus();
  readonly userRole = roleOf(this.accounts.currentUser());
  readonly kinds = KINDS[this.userRole ?? ''] ?? [];
  readonly classes = signal<string[]>([]);
  readonly displayClass = signal(true);
  /** The parent's children, as the mailbox page loaded them. */
  readonly students = computed<ChildRow[]>(() => this.mailbox?.students() ?? []);
  readonly showKind = this.kinds.length > 0;
  readonly showChild = this.userRole === 'parent';
  readonly showClass = this.userRole === 'teacher' || this.userRole === 'school_admin';
  readonly form = new FormModel({
    to: textControl([required(CHOSEN)]),
    from: textControl([required(CHOSEN)]),
    class: textControl([required(CHOSEN)]),
    subject: textControl([required(FILLED)]),
    message: textControl([required(FILLED)]),
  });
  /** A reply's addresses: the person answered (or R's recipient) and, for a staff reply, the parent. */
  private toEmail = '';
  private parentEmail = '';

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach(clearTimeout));
    const c = this.form.controls;
    // A disabled control is left out of validation, so a hidden field cannot block sending. For a
    // parent `class` is off; for a teacher or a principal `from` is off; a role without kinds
    // keeps only the subject and the message.
    if (!this.showKind) c.to.disable();
    if (!this.showChild) c.from.disable();
    if (!this.showClass) c.class.disable();
  }

  /**
   * The class list is not awaited, so a staff reply is filled in at once, before its class appears
   * among the options.
   */
  start(): void {
    if (this.showClass) void this.loadClasses();
    if (this.answered) this.prefill(this.answered);
  }

  /** `checkMessageTo` (teachers): 500 ms later, "Select Class" is off for "School Principal". */
  checkMessageTo(): void {
    // The choice is read when the timer fires, so after several quick changes the last one
    // decides.
    this.later(CLASS_SWITCH_MS, () => this.setClassEnabled(this.form.controls.to.value !== 'school_admin'));
  }

  /** "Send Mail". */
  async send(): Promise<void> {
    const user = this.accounts.currentUser();
    if (!this.form.attempt()) return;
    const kind = this.form.controls.to.value as Kind | '';
    // Reached by a role without kinds, whose form is valid without a recipient; it fails here
    // before any lookup or delay.
    if (!this.showKind || !kind || !this.userRole || !user) {
      this.status.fail({ reason: NO_KIND_TEXT });
      return;
    }
    const sent = await this.status.submit(async () => {
      // the lookup and the 1000 ms run side by side: the later of the two hands the record over
      const [record] = await Promise.all([this.record(kind), wait(SEND_DELAY_MS)]);
      // Runs once both are done: a lookup of 300 ms hands over at 1000 ms, one of 1400 ms at 1400
      // ms. A failed lookup rejects `Promise.all` at once, so this line is not reached.
      await this.messagesService.sendMessage(record);
    }, SENT_TEXT);
    // After a failure the form and the reply's addresses stay as they are, so a second click tries
    // the same message again.
    if (!sent) return;
    this.form.reset({ to: '', from: '', class: '', subject: '', message: '' });
    // Without this the next message would still go to the person answered, as `recipient` prefers
    // these addresses.
    this.toEmail = '';
    this.parentEmail = '';
    this.later(BOXES_CLEAR_MS, () => this.status.clear());
  }

  private async record(kind: Kind): Promise<MessageInput> {
    const user = this.accounts.currentUser();
    const role = this.userRole;
    const v = this.form.controls;
    const child = this.chosenChild();
    const schoolId = this.messagesService.schoolId() ?? '';
    const recipient = await this.recipient(kind, child, schoolId);
    // Only mail to parents is signed: 'Dear parents' from Green Valley goes out as 'Dear parents',
    // a line break and '=====Green Valley===='.
    const text = kind === 'parent' ? withSignature(v.message.value, this.schoolName()) : v.message.value;
    const answered = this.answered;
    let details: MessageInput['student_details'];
    // Three cases for what the message concerns. A parent writes about the chosen child, with the
    // school from the child's row. A reply to mail that names a student by id keeps that student,
    // with the sender's school. Otherwise only the class and the school are sent: class '5' in
    // school 'S1' gives class '5' and school_id 'S1'.
    if (role === 'parent') {
      const s = child?.students;
      details = { student_name: s?.student_name, student_id: s?.student_id, class: s?.class, section: s?.section, school_id: child?.school_id ?? '', message_read: false };
    } else if (answered?.student_details?.student_id) {
      const r = answered.student_details;
      details = { student_name: r.student_name, student_id: r.student_id, class: r.class, section: r.section, school_id: schoolId, message_read: false };
    } else {
      details = { class: v.class.value || undefined, school_id: schoolId };
    }
    return {
      from: primaryEmail(user) ?? '',
      to: recipient.to,
      subject: v.subject.value,
      messageFor: recipient.messageFor,
      message: text,
      sent: new Date(),
      // the server writes its own; this one shows the sender's intent and is replaced
      sender_name: senderName(role === 'teacher' || role === 'school_admin' ? role : 'parent', user?.profile?.fullName ?? '', this.school.record()?.school_name ?? ''),
      student_details: details,
    };
  }

  /**
   * Turns the kind into an address. An address kept from a reply comes first; without one, parents
   * and the principal get the fixed names 'Parents' and 'school_admin', and only a teacher needs a
   * lookup. A parent's lookup uses the chosen child's school, class and section; a principal's
   * uses the form's class and no section.
   */
  private async recipient(kind: Kind, child: ChildRow | undefined, schoolId: string): Promise<Recipient> {
    if (kind === 'parent') return { to: this.parentEmail || 'Parents', messageFor: 'parent' };
    if (kind === 'school_admin') return { to: this.toEmail || 'school_admin', messageFor: 'school_admin' };
    if (this.toEmail) return { to: this.toEmail, messageFor: 'teacher' };
    const lookups = {
      bySection: (s: string, c: string, n: string) => this.teacherService.getTeachersBySchoolClassSection(s, c, n),
      byClass: (s: string, c: string) => this.teacherService.getTeachersBySchoolClass(s, c),
    };
    if (this.userRole === 'parent') return classTeacher(lookups, child?.school_id ?? '', child?.students.class ?? '', child?.students.section);
    return classTeacher(lookups, schoolId, this.form.controls.class.value, undefined);
  }

  /**
   * `from` holds the child's position in `students` as text: '1' is the second child. The empty
   * text is tested first because Number('') is 0 and would pick the first child; a position past
   * the end gives undefined.
   */
  private chosenChild(): ChildRow | undefined {
    const i = this.form.controls.from.value;
    return i === '' ? undefined : this.students()[Number(i)];
  }

  /** The school's name: the principal's school record, or the name the teacher's school step stored. */
  private schoolName(): string {
    return this.school.record()?.school_name ?? this.session.get<string>(SESSION_SELECTED_SCHOOL_NAME) ?? '';
  }

  private async loadClasses(): Promise<void> {
    const listed = await this.messagesService.getSchoolClasses();
    if (listed === null) return;
    this.classes.set([ALL_CLASSES]);
    this.later(CLASS_LIST_MS, () => {
      const all = [ALL_CLASSES];
      // Skips entries that are not text and those already listed: '5', '5', '3' becomes 'All
      // classes', '5', '3'.
      for (const c of listed) if (typeof c === 'string' && !all.includes(c)) all.push(c);
      this.classes.set(all);
    });
  }

  private prefill(r: MessageRecord): void {
    const email = primaryEmail(this.accounts.currentUser()) ?? '';
    const p = replyPrefill(r, this.userRole, email, new Date());
    const c = this.form.controls;
    c.to.setValue(p.to);
    c.subject.setValue(p.subject);
    c.message.setValue(p.message);
    this.toEmail = p.toEmail;
    this.parentEmail = p.parentEmail;
    if (this.showClass) {
      c.class.setValue(p.class);
      this.setClassEnabled(p.classEnabled);
    }
    if (this.showChild) {
      const name = r.student_details?.student_name;
      // The children belong to the mailbox page and may not be loaded yet, so the search waits
      // 3000 ms and reads the list then. The first child of that name is chosen; without a match
      // the choice stays as it is.
      this.later(CHILD_PRESELECT_MS, () => {
        const i = this.students().findIndex((s) => s.students.student_name === name);
        if (i >= 0) c.from.setValue(String(i));
      });
    }
  }

  /**
   * Keeps the signal for the view and the control in step. Disabling the control also lifts its
   * required rule, so a form without a class can be sent.
   */
  private setClassEnabled(on: boolean): void {
    this.displayClass.set(on);
    const c: FormControl<string> = this.form.controls.class;
    if (on) c.enable();
    else c.disable();
  }

  /**
   * The controller's delayed steps go through here, so that its destruction can clear them;
   * otherwise a late callback would write to a form no longer in use. Clearing a timer that has
   * already fired does nothing.
   */
  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}
