import { Pipe, type PipeTransform } from '@angular/core';

/** The sum of the whole-number parts of the items' prices, each cut toward zero; 0 for none. */
export function getprice(items: readonly { price?: unknown }[] | null | undefined): number {
  let sum = 0;
  for (const item of items ?? []) {
    const n = Number(item?.price);
    if (Number.isFinite(n)) sum += Math.trunc(n);
  }
  return sum;
}

/** `getprice`: the parent module and the fee counter register the same filter, which no template uses yet. */
@Pipe({ name: 'getprice' })
export class GetpricePipe implements PipeTransform {
  transform(items: readonly { price?: unknown }[] | null | undefined): number {
    return getprice(items);
  }
}
