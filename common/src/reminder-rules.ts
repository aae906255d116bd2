/**
 * The reminder alerts' rules that the page and the server both apply: the times of day a reminder
 * may be set for, and the bounds of its texts. No validation library here: the browser loads this
 * module (through `@velquaris/common/wire`).
 */

/**
 * The times of the "Alert Time" list: every quarter hour from 7:00 AM to 11:30 PM, written as
 * the hour on the 12-hour clock without a leading zero, two-digit minutes and AM or PM (67 times;
 * there is no 11:45 PM).
 */
export const REMINDER_TIMES: readonly string[] = (() => {
  const times: string[] = [];
  for (let m = 420; m < 1420; m += 15) {
    const hour = Math.floor(m / 60);
    const minutes = String(m % 60).padStart(2, '0');
    times.push(`${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`);
  }
  return times;
})();

const TIMES = new Set(REMINDER_TIMES);

/** Whether the text is one of the 67 times, exactly as listed. */
export function isReminderTime(time: unknown): boolean {
  return typeof time === 'string' && TIMES.has(time);
}

/** The longest title and message a reminder keeps. */
export const REMINDER_TITLE_MAX = 100;
export const REMINDER_MESSAGE_MAX = 1000;
/** An SMS reminder sends its title and message under the school's name in one text of at most 320 characters. */
export const REMINDER_SMS_MAX = 250;
