/** Amounts in rupees: the sign, Indian digit grouping and two decimals, as 1,12,500.00. */
import { Pipe, type PipeTransform } from '@angular/core';

const format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function rupees(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? `₹ ${format.format(value)}` : '';
}

@Pipe({ name: 'rupees' })
export class RupeesPipe implements PipeTransform {
  transform(value: number | null | undefined): string {
    return rupees(value);
  }
}
