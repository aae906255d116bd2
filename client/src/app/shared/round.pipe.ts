import { Pipe, type PipeTransform } from '@angular/core';

/** The nearest whole number, halves upward: 2.5 gives 3, -2.5 gives -2. */
export function round(value: number): number {
  // Math.round rounds halves toward +Infinity, without the float error of floor(x + 0.5)
  return Math.round(value);
}

@Pipe({ name: 'round' })
export class RoundPipe implements PipeTransform {
  transform(value: number | string | null | undefined): number | null {
    if (value === null || value === undefined || value === '') return null;
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? round(n) : null;
  }
}
