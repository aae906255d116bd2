/**
 * Declarations of the shop: the products list of the products page and the token that each post
 * of a shop form carries. The three form posts themselves are HTTP routes (forms.ts).
 */
import type { ModuleContext } from '../../context.js';
import type { Migration } from '../../store/migrations.js';
import { registerShopForms, SHOP_FORM_MIGRATIONS } from './forms.js';
import * as service from './service.js';
import { FORM_TOKEN_MIGRATIONS, issueFormToken } from './tokens.js';

export const migrations: readonly Migration[] = [...FORM_TOKEN_MIGRATIONS, ...SHOP_FORM_MIGRATIONS];

const ADMIN = { access: ['super_admin'], scope: 'platform' } as const;
/** A token per form shown; more than this a minute is no person at a form. */
const TOKEN_LIMIT = { calls: 120, windowMs: 60_000, perUser: { calls: 240, windowMs: 60_000 } };

export async function register(ctx: ModuleContext): Promise<void> {
  const { registry, store } = ctx;
  registry.publication('getAllProducts', { ...ADMIN, handler: () => service.allProducts(store) });
  registry.method('getShopFormToken', { ...ADMIN, rateLimit: TOKEN_LIMIT, handler: (c) => issueFormToken(store, c) });
  await registerShopForms(ctx, ctx.fastify);
}
