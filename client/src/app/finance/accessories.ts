/**
 * The accessory catalogue as the accessories page shows it: one table per category, each of its
 * subcategories with the products of every product group filed under it.
 */
import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import type { AccessoryCategoryRecord, AccessoryProductRecord } from '@velquaris/common';
import { FinanceService } from './finance.service';

export interface AccessoryProduct {
  name: string;
  description: string;
  color: string;
  listPrice: string;
  salePrice: string;
}

export interface AccessoryTable {
  id: string;
  category: string;
  subcategories: Array<{ name: string; products: AccessoryProduct[] }>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const listOf = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : []);

/** The categories in list order; a product group whose `subcategory_id` names no subcategory shows nowhere. */
export function accessoryTables(categories: readonly AccessoryCategoryRecord[], groups: readonly AccessoryProductRecord[]): AccessoryTable[] {
  const bySubcategory = new Map<string, AccessoryProduct[]>();
  for (const group of groups) {
    const key = text(group['subcategory_id']);
    if (!key) continue;
    const products = listOf(group['products']).map((p) => ({
      name: text(p['product_name']),
      description: text(p['description']),
      color: text(p['color']),
      listPrice: text(p['listprice']),
      salePrice: text(p['saleprice']),
    }));
    bySubcategory.set(key, [...(bySubcategory.get(key) ?? []), ...products]);
  }
  return categories.map((c) => ({
    id: c._id,
    category: text(c['category_id']),
    subcategories: listOf(c['subcategories']).map((s) => ({ name: text(s['name']), products: bySubcategory.get(text(s['subcat_id'])) ?? [] })),
  }));
}

const NONE = signal<readonly never[]>([]).asReadonly();

/** `manageAccessoriesController`: the two live lists of the catalogue, which fill as they arrive. */
@Injectable()
export class ManageAccessoriesController {
  private readonly financeService = inject(FinanceService);
  private readonly accessoryCategories = signal<Signal<readonly AccessoryCategoryRecord[]>>(NONE);
  private readonly accessoryProducts = signal<Signal<readonly AccessoryProductRecord[]>>(NONE);

  readonly tables = computed(() => accessoryTables(this.accessoryCategories()(), this.accessoryProducts()()));

  start(): void {
    this.accessoryCategories.set(this.financeService.getAccessoryCategories());
    this.accessoryProducts.set(this.financeService.getAccessoryProducts());
  }
}
