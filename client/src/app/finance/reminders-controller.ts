/**
 * `remindersController`: the selected school's reminder alerts, the form that sets one and the
 * delete confirmation. The list is the server's: a saved reminder shows, and a deleted one goes,
 * when the server's change reaches the cache. A reminder is deleted by its own `reminder_id`.
 */
import { DestroyRef, Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { Reminder, ReminderAlertRecord } from '@velquaris/common';
import { REMINDER_MESSAGE_MAX, REMINDER_SMS_MAX, REMINDER_TIMES, REMINDER_TITLE_MAX, zonedInstant, zonedIso } from '@velquaris/common/wire';
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import { Accounts } from '../platform/accounts';
import { schoolTimeZone } from '../platform/school-rules';
import { FormModel, oneOf, required, rule, textControl } from '../shared/form-rules';
import { FormStatus } from '../shared/form-status';
import { DeleteConfirmDialog, type DeleteConfirmHost } from '../shared/widgets/delete-confirm-page';
import { SelectedSchool } from '../platform/selected-school';
import { FinanceService } from './finance.service';

dayjs.extend(customParseFormat);

export const REMINDER_SAVED = 'Reminder Alert has been Updated !';
export const ALERT_TYPES = ['sms', 'email'] as const;
const DATE_FORMAT = 'MM/DD/YYYY';

/**
 * The moment of a reminder: the picked date ("mm/dd/yyyy") at the listed time on the schools'
 * clock, whatever the device's zone; null when either cannot be read.
 */
export function reminderMoment(date: string, time: string): Date | null {
  const d = dayjs(`${date.trim()} ${time.trim()}`, `${DATE_FORMAT} h:mm A`, true);
  if (!d.isValid()) return null;
  return zonedInstant({ year: d.year(), month: d.month() + 1, day: d.date(), hour: d.hour(), minute: d.minute() }, schoolTimeZone());
}

const DATE_RULE = rule('vlqAlertDate', 'Please choose the alert date (mm/dd/yyyy)', (v) => v === '' || dayjs(v.trim(), DATE_FORMAT, true).isValid());

/** One row of the table: a reminder and the document that holds it. */
export interface ReminderRow {
  key: string;
  documentId: string;
  reminder: Reminder;
}

const NO_ALERTS: Signal<readonly ReminderAlertRecord[]> = signal<readonly ReminderAlertRecord[]>([]).asReadonly();

@Injectable()
export class RemindersController implements DeleteConfirmHost {
  private readonly financeService = inject(FinanceService);
  private readonly school = inject(SelectedSchool);
  private readonly accounts = inject(Accounts);
  private readonly confirmDialog = inject(DeleteConfirmDialog);

  /** The form's texts, shared with the delete confirmation. */
  readonly status = new FormStatus();
  readonly times = REMINDER_TIMES;
  private readonly alertsData = signal(NO_ALERTS);
  /** Every reminder of the school's documents, in list order. */
  readonly rows = computed<ReminderRow[]>(() =>
    this.alertsData()().flatMap((doc) => (Array.isArray(doc.reminders) ? doc.reminders : []).map((reminder, i) => ({ key: `${doc._id}/${reminder.reminder_id ?? i}`, documentId: doc._id, reminder }))),
  );
  /** The first day the picker offers: the schools' today. */
  readonly today = zonedIso(new Date(), schoolTimeZone()).slice(0, 10);

  readonly alert = new FormModel({
    title: textControl([rule('vlqTitleMax', `The title is at most ${REMINDER_TITLE_MAX} characters`, (v) => v.trim().length <= REMINDER_TITLE_MAX)]),
    type: textControl([oneOf(ALERT_TYPES)]),
    message: textControl([
      required('Please enter the message', { trim: true }),
      rule('vlqMessageMax', `The message is at most ${REMINDER_MESSAGE_MAX} characters`, (v) => v.trim().length <= REMINDER_MESSAGE_MAX),
    ]),
    date: textControl([required('Please choose the alert date'), DATE_RULE]),
    time: textControl([required('Please choose the time'), oneOf(REMINDER_TIMES, 'Please choose the time')]),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.status.cancelClose());
  }

  start(): void {
    const code = this.school.code();
    if (code) this.alertsData.set(this.financeService.getReminderAlertsBySchool([code]));
  }

  /** "Set Reminder": sends the reminder when the form holds; the form empties a second after a success. */
  async setAlerts(): Promise<void> {
    const code = this.school.code();
    const v = this.alert.value();
    // without a channel nothing is sent, and nothing is said
    if (!code || !(ALERT_TYPES as readonly string[]).includes(v.type)) return;
    if (!this.alert.attempt()) return;
    const title = v.title.trim();
    const message = v.message.trim();
    const date = reminderMoment(v.date, v.time);
    if (!date) return;
    if (date.getTime() < Date.now()) {
      this.status.fail(new Error('The alert date and time have passed: please choose a later one'));
      return;
    }
    if (v.type === 'sms' && title.length + message.length > REMINDER_SMS_MAX) {
      this.status.fail(new Error(`An SMS alert's title and message are at most ${REMINDER_SMS_MAX} characters together`));
      return;
    }
    const reminder = { school_id: code, type: v.type as (typeof ALERT_TYPES)[number], message, date, time: v.time, ...(title ? { title } : {}) };
    if (await this.status.submit(() => this.financeService.updateReminderAlert(reminder), REMINDER_SAVED)) {
      this.status.closeLater(() => this.alert.reset());
    }
  }

  /** The delete button of a row: the confirmation, holding the document and the reminder's id. */
  deleteAlert(row: ReminderRow): void {
    this.status.clear();
    this.confirmDialog.open(row.documentId, row.reminder.reminder_id);
  }

  async deleteConfirm(): Promise<void> {
    const user = this.accounts.currentUser();
    const identity = { id: user?._id ?? '', userRole: user?.profile?.userRole ?? '' };
    await this.confirmDialog.confirm(this.status, (documentId, reminderId) => this.financeService.deleteReminderAlert(identity, documentId, reminderId));
  }
}
