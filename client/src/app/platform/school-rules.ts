/**
 * The server's date and amount rules as the page applies them: the schools' time zone, in which
 * every date rule counts its days (never the device's), and the ceiling of an amount. Both come
 * from the runtime configuration the server serves; `applySchoolRules` takes them once at start.
 */
import { DEFAULT_SCHOOL_TIME_ZONE, isTimeZone, schoolDay, setAmountCeiling, type RuntimeConfig } from '@velquaris/common/wire';

let zone = DEFAULT_SCHOOL_TIME_ZONE;

export function applySchoolRules(config: Pick<RuntimeConfig, 'schoolTimeZone' | 'maxPaymentRupees'>): void {
  zone = isTimeZone(config.schoolTimeZone) ? config.schoolTimeZone : DEFAULT_SCHOOL_TIME_ZONE;
  setAmountCeiling(config.maxPaymentRupees);
}

/** The schools' time zone. */
export function schoolTimeZone(): string {
  return zone;
}

/** The calendar year of `at` in the schools' time zone. */
export function schoolYear(at: Date = new Date()): number {
  return schoolDay(at, zone).year;
}
