/**
 * The parent module's display filters `isInArray` and `range` (`getprice` is shared with the
 * counter). The fee card reads its marks from `termMarks` instead; no template uses these yet.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/** Whether "term_" n is in the first list or the second; a missing list counts as empty. */
export function isInArray(n: number | string, first?: readonly string[] | null, second?: readonly string[] | null): boolean {
  const key = `term_${n}`;
  return (first ?? []).includes(key) || (second ?? []).includes(key);
}

/** Appends the whole numbers from `from` to `to` (each read as a whole number) to the list and returns it. */
export function range<T>(list: (T | number)[], from: unknown, to: unknown): (T | number)[] {
  const a = Math.trunc(Number(from));
  const b = Math.trunc(Number(to));
  if (Number.isFinite(a) && Number.isFinite(b)) for (let i = a; i <= b; i++) list.push(i);
  return list;
}

@Pipe({ name: 'isInArray' })
export class IsInArrayPipe implements PipeTransform {
  transform(n: number | string, first?: readonly string[] | null, second?: readonly string[] | null): boolean {
    return isInArray(n, first, second);
  }
}

@Pipe({ name: 'range' })
export class RangePipe implements PipeTransform {
  transform<T>(list: (T | number)[], from: unknown, to: unknown): (T | number)[] {
    return range(list, from, to);
  }
}
