/**
 * Times in lists, mail and receipts: month/day/two-digit year and hour:minute with AM or PM in
 * the device's time zone, as 11/20/15 2:03 PM. Stored times are ISO-8601 text with an offset.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import dayjs from 'dayjs/esm';

export const SHORT_DATE_TIME_FORMAT = 'M/D/YY h:mm A';

/** The short form of a time; empty for a missing or unreadable one. */
export function shortDateTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = dayjs(value);
  return d.isValid() ? d.format(SHORT_DATE_TIME_FORMAT) : '';
}

/** A moment as ISO-8601 local time with its offset, as 2015-11-20T14:03:11+05:30. */
export function isoLocal(value: Date = new Date()): string {
  return dayjs(value).format('YYYY-MM-DDTHH:mm:ssZ');
}

@Pipe({ name: 'shortDateTime' })
export class ShortDateTimePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined): string {
    return shortDateTime(value);
  }
}
