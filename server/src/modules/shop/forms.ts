/**
 * The shop's three form posts, "/category/save" and "/order/save" (URL-encoded) and
 * "/product/save" (multipart, one image): each must carry a `form_token` of `getShopFormToken`
 * (single-use, 30 minutes, given to a platform administrator), which is taken out before any
 * field is read; then every field is checked against its form's table (common's shop rules), the
 * image goes through the image store (its content decides, 4 MB at most, its name only shown),
 * and the record is stored. The answer is a short page of what was saved, or of each field's
 * reason, with a link back to the form.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PRODUCT_IMAGE_FIELD, SHOP_CATEGORIES, SHOP_FORM_PATHS, SHOP_FORM_TOKEN_FIELD, SHOP_FORMS,
  type ShopFieldProblem, type ShopFormKind,
} from '@velquaris/common';
import type { AppContext } from '../../context.js';
import { cleanFileName, ImageRequestError, MAX_IMAGE_BYTES, storeUpload } from '../../files/index.js';
import { log } from '../../log.js';
import { collectionTableSql, type Migration } from '../../store/migrations.js';
import { answerPage } from './answer.js';
import { checkedValues, saveCategory, saveOrder, saveProduct, ShopFormRefused, type ProductImage } from './service.js';
import { useFormToken, type TokenCheck } from './tokens.js';

/** The image store's owner of product images: no school code holds ":". */
export const SHOP_IMAGE_OWNER = 'shop:products';

/** Its tables, in the order they were added (modules.ts applies them). */
export const SHOP_FORM_MIGRATIONS: readonly Migration[] = [
  {
    id: 'shop-0002-sample-categories',
    // the table may not exist yet on a database made before the shop
    sql: `${collectionTableSql('shop_categories')};
      ${SHOP_CATEGORIES.map(
        (c) => `INSERT INTO shop_categories (_id, doc) VALUES ('category-${c.catid}', '${JSON.stringify({ _id: `category-${c.catid}`, ...c, parent_id: '', is_active: '1', updated: '2015-03-28T12:00:00.000Z' })}'::jsonb) ON CONFLICT (_id) DO NOTHING`,
      ).join(';\n')}`,
  },
];

/**
 * A longer URL-encoded body fails while it is read, before the parser below runs, and the scope's
 * error handler answers it with 413.
 */
const URLENCODED_LIMIT = 256 * 1024;
/**
 * The multipart parser enforces these while it reads the body, so a post that breaks one fails
 * before its token or fields are looked at. `fileSize` is the image store's own limit, so a larger
 * file stops here and never reaches `storeUpload`.
 */
const FORM_LIMITS = { fieldNameSize: 100, fieldSize: 20_000, fields: 60, files: 1, fileSize: MAX_IMAGE_BYTES, parts: 70, headerPairs: 100 };

/** The client page of each form, for the answer's link back. */
const BACK: Record<ShopFormKind, { path: string; text: string; saved: string }> = {
  category: { path: 'dashboard/superadmin/categories', text: 'Back to Manage Categories', saved: 'Category saved' },
  product: { path: 'dashboard/superadmin/skus', text: 'Back to Add/Edit Product', saved: 'Product saved' },
  order: { path: 'dashboard/superadmin/salesorder', text: 'Back to Manage Order', saved: 'Order saved' },
};

/**
 * Every name maps to a list, because a form may send a name more than once, as the product's
 * `category_id`. A name that was not sent has no key at all, which is how `administrator` tells a
 * missing token from a repeated one.
 */
type Posted = Record<string, string[]>;

function add(posted: Posted, name: string, value: string): void {
  (posted[name] ??= []).push(value);
}

/**
 * The object has no prototype, so a posted name such as "constructor" or "__proto__" is a plain
 * key. On an ordinary object `add` would find the inherited member instead of starting a list, and
 * its push would fail.
 */
function fromUrlEncoded(body: string): Posted {
  const posted: Posted = Object.create(null) as Posted;
  for (const [name, value] of new URLSearchParams(body)) add(posted, name, value);
  return posted;
}

/**
 * The key type is taken from the refusals of `TokenCheck`, so a new reason in tokens.ts does not
 * compile until it has a text here.
 */
const TOKEN_REASONS: Record<Exclude<TokenCheck, { ok: true }>['reason'], string> = {
  missing: 'This form carries no sign-in token. Please sign in as the platform administrator and open the form again.',
  unknown: 'This form was already sent, or its token is not valid. Please open the form again and save it once more.',
  expired: 'This form was open for more than 30 minutes. Please open the form again and save it once more.',
  'not-admin': 'Only the platform administrator can save shop forms.',
};

/**
 * Thrown inside the `work` of a post to end it with a chosen status; `answer` turns it into a
 * page, so it does not reach the scope's error handler.
 */
class PostRefused extends Error {
  constructor(readonly statusCode: number, readonly title: string, readonly reason: string, readonly problems: ShopFieldProblem[] = []) {
    super(reason);
  }
}

export async function registerShopForms(ctx: AppContext, fastify: FastifyInstance): Promise<void> {
  // The paths in `BACK` have no leading slash, so they resolve below the directory of `rootUrl`: a
  // root path of "/app/" gives "/app/dashboard/superadmin/skus", while "/app" would lose its last
  // segment.
  const back = (kind: ShopFormKind) => ({ href: new URL(BACK[kind].path, ctx.config.rootUrl).href, text: BACK[kind].text });

  const send = (reply: FastifyReply, status: number, kind: ShopFormKind, title: string, message: string, rows: (readonly [string, string])[]) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(answerPage({ title, message, rows, back: back(kind) }));

  // Must run before the fields are checked: the token is spent here, also when a field is refused
  // afterwards. No token gives "missing". Several give the word "repeated", which is shorter than
  // an issued token and matches no stored hash, so the post is refused as "unknown" and none of
  // the sent tokens is used up.
  const administrator = async (posted: Posted): Promise<string> => {
    const tokens = posted[SHOP_FORM_TOKEN_FIELD];
    const check = await useFormToken(ctx.store, tokens?.length === 1 ? tokens[0] : tokens ? 'repeated' : undefined);
    if (!check.ok) throw new PostRefused(403, 'Not saved', TOKEN_REASONS[check.reason]);
    return check.userId;
  };

  /** The saved fields as the form labels them, for the answer. */
  const savedRows = (kind: ShopFormKind, values: Record<string, string | string[]>): [string, string][] =>
    SHOP_FORMS[kind].filter((f) => f.kind !== 'file' && values[f.name] !== undefined && values[f.name] !== '').map((f) => {
      const v = values[f.name]!;
      // In a list an empty entry stands for every category, so ['', '3'] is shown as "All, 3". A
      // single empty value was already left out by the filter.
      return [f.label, Array.isArray(v) ? v.map((x) => (x === '' ? 'All' : x)).join(', ') : v];
    });

  // Runs one post and turns its outcome into a page. The three known refusals are answered here
  // with their own reasons; anything else is thrown on to the scope's error handler, including the
  // multipart parser's error for a file that is too large.
  const answer = async (kind: ShopFormKind, reply: FastifyReply, work: () => Promise<{ values: Record<string, string | string[]>; extra: [string, string][] }>) => {
    try {
      const { values, extra } = await work();
      return send(reply, 200, kind, BACK[kind].saved, 'Saved:', [...extra, ...savedRows(kind, values)]);
    } catch (err) {
      if (err instanceof ShopFormRefused) {
        return send(reply, 400, kind, 'Not saved', 'Please correct these fields and save again:', err.problems.map((p) => [p.label, `${p.label} ${p.reason}`]));
      }
      if (err instanceof PostRefused) return send(reply, err.statusCode, kind, err.title, err.reason, []);
      if (err instanceof ImageRequestError) return send(reply, err.statusCode, kind, 'Not saved', `Product Image: ${err.reason}`, []);
      throw err;
    }
  };

  // The scope keeps the body parser, the multipart plugin and the error handler to these three
  // routes. Registered on `fastify` itself they would also apply to the server's other routes.
  await fastify.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: URLENCODED_LIMIT }, (_req, body, done) => {
      done(null, fromUrlEncoded(body as string));
    });
    await scope.register(multipart, { limits: FORM_LIMITS });

    // Gets what `answer` did not handle and what fails before a route's handler starts, such as an
    // unreadable body. The kind is looked up from the address only for the link back, with the
    // category form as fallback.
    scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply) => {
      const kind = (Object.entries(SHOP_FORM_PATHS).find(([, p]) => p === req.url)?.[0] ?? 'category') as ShopFormKind;
      // These errors carry a 4xx status themselves, so this test has to stand before the general
      // one, or the size would never be named.
      if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return send(reply, 413, kind, 'Not saved', 'Product Image: The image is larger than 4 MB. Please choose a smaller file.', []);
      }
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return send(reply, err.statusCode, kind, 'Not saved', 'The form could not be read. Please open it again and save once more.', []);
      }
      // The message goes to the log only; the page gets a fixed text, so no internal detail is
      // shown.
      log.error({ err: err.message }, 'shop form failed');
      return send(reply, 500, kind, 'Not saved', 'The server could not save the form. Please try again.', []);
    });

    // Called inside `work`, so that its 415 becomes a page. A multipart post has no parsed body
    // here, and its parts would otherwise be left unread.
    const urlencoded = (req: FastifyRequest): Posted => {
      if (!req.body || typeof req.body !== 'object' || req.isMultipart()) throw new PostRefused(415, 'Not saved', 'The form could not be read. Please open it again and save once more.');
      return req.body as Posted;
    };

    scope.post(SHOP_FORM_PATHS.category, (req, reply) =>
      answer('category', reply, async () => {
        const posted = urlencoded(req);
        await administrator(posted);
        const values = checkedValues('category', posted);
        const saved = await saveCategory(ctx.store, values);
        return { values, extra: [['Category id', saved.catid]] };
      }),
    );

    scope.post(SHOP_FORM_PATHS.order, (req, reply) =>
      answer('order', reply, async () => {
        const posted = urlencoded(req);
        // The id comes from the spent token, not from a posted field, and is stored with the order
        // as `saved_by`.
        const adminId = await administrator(posted);
        const values = checkedValues('order', posted);
        const saved = await saveOrder(ctx.store, adminId, values);
        return { values, extra: [['Order', saved._id]] };
      }),
    );

    scope.post(SHOP_FORM_PATHS.product, (req, reply) =>
      answer('product', reply, async () => {
        if (!req.isMultipart()) throw new PostRefused(415, 'Not saved', 'The product form is sent as multipart form data.');
        const posted: Posted = Object.create(null) as Posted;
        let file: { data: Buffer; name: string } | null = null;
        // The whole body is read before the token is checked, because the parts come in the order
        // the browser sends them and `form_token` may follow the image.
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Each file part is read to its end, even one under another field name: the loop does
            // not get past a part whose stream is left unread. A file over the limit makes this
            // throw.
            const data = await part.toBuffer();
            if (part.fieldname !== PRODUCT_IMAGE_FIELD) continue;
            // the untouched form sends an empty file part
            if (data.length > 0 || part.filename) file = data.length > 0 ? { data, name: cleanFileName(part.filename) } : null;
          } else {
            add(posted, part.fieldname, String(part.value));
          }
        }
        await administrator(posted);
        // The image is stored only after the token and all fields have passed, so a post refused
        // by either check leaves no image behind. `saveProduct` comes last because it needs the
        // image's id; with null it keeps the image an edited product already has.
        const values = checkedValues('product', posted);
        let image: ProductImage | null = null;
        if (file) image = { id: await storeUpload(ctx, { owner: SHOP_IMAGE_OWNER, imgtype: 'product' }, file.data, file.name) };
        const saved = await saveProduct(ctx.store, values, image);
        return { values, extra: [['Product id', String(saved.id)], ...(file ? ([['Product Image', file.name]] as [string, string][]) : [])] };
      }),
    );
  });
}
