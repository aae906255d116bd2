/**
 * The two-step counters of the console's dashboard: at once the number of records already held
 * locally, then, once the administrator's list has arrived, the number in that list, kept from
 * then on. A list that never arrives leaves the first number.
 */
import { signal, type Signal } from '@angular/core';

export function twoStepCount(heldNow: number, later: Promise<{ length: number }>): Signal<number> {
  const count = signal(heldNow);
  later.then(
    (list) => count.set(list.length),
    () => undefined, // the list never came: the first number stays
  );
  return count.asReadonly();
}
