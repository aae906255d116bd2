/**
 * The image store: school images uploaded over HTTP, kept in the database as the original and two
 * fitted thumbnails, each served at a stable, cacheable URL. The `images` document describes the
 * file; its bytes live in `image_chunks`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  IMAGE_STORES,
  type AlbumRecord,
  type ImageRecord,
  type ImageStoreName,
  type ImageType,
} from '@velquaris/common';
import { worksAtSchoolAs } from '../access.js';
import { etagMatches, IMMUTABLE } from '../client-files.js';
import { log } from '../log.js';
import type { AccountsExtra } from '../accounts/types.js';
import type { ModuleContext } from '../context.js';
import { MethodError, type ProtocolServer, type Registry } from '../protocol/types.js';
import { newId } from '../store/ids.js';
import type { Doc, Store } from '../store/types.js';
import { readChunks, writeChunks } from './chunks.js';
import { makeCopies } from './copies.js';
import { ImageRequestError } from './errors.js';
import { sniffImage } from './sniff.js';

export { CHUNK_SIZE, IMAGE_MIGRATIONS as migrations } from './chunks.js';
export { THUMB_BOXES, MAX_PIXELS } from './copies.js';
export { ImageRequestError } from './errors.js';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;
/** Slightly above the image limit, so that a file just over it gets our own clear refusal. */
const BODY_LIMIT = MAX_IMAGE_BYTES + 64 * 1024;
const IMAGE_TYPES: readonly ImageType[] = ['logo', 'gallery', 'album'];
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

type ImageDoc = ImageRecord & Doc;
type AlbumDoc = AlbumRecord & Doc;

/** What the image store needs of the server (the whole AppContext fits). */
export interface ImageStoreContext {
  store: Store;
  registry: Registry;
  accounts: Pick<AccountsExtra, 'userForLoginToken'>;
}

const TOO_LARGE = new ImageRequestError(413, 'file-too-large', 'The image is larger than 4 MB. Please choose a smaller file.');
const NOT_AN_IMAGE = new ImageRequestError(
  415,
  'unsupported-file-type',
  'Only JPEG, PNG and GIF images can be uploaded. This file is not one of them.',
);
const NOT_FOUND = new ImageRequestError(404, 'not-found', 'This image does not exist.');

export interface UploadTarget {
  owner: string;
  /** None for a picture of the school site page. */
  imgtype?: ImageType | undefined;
  albumId?: string;
}

function bearerToken(req: FastifyRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? m[1]! : null;
}

/** A single query value; repeated or missing parameters give undefined. */
function queryValue(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' && v.length > 0 ? v : undefined;
}

function badRequest(reason: string): ImageRequestError {
  return new ImageRequestError(400, 'bad-request', reason);
}

/** The shown file name: decoded, without any folder part or control characters, bounded. */
export function cleanFileName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) return 'image';
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  // eslint-disable-next-line no-control-regex
  name = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name.slice(0, 255) || 'image';
}

/** Checks the caller and the target before the body is read. */
async function authorizeUpload(ctx: ImageStoreContext, req: FastifyRequest): Promise<UploadTarget> {
  const token = bearerToken(req);
  if (!token) throw new ImageRequestError(401, 'not-signed-in', 'Please sign in to upload images.');
  const user = await ctx.accounts.userForLoginToken(token);
  if (!user) throw new ImageRequestError(401, 'not-signed-in', 'Your session has ended. Please sign in again to upload images.');

  const owner = queryValue(req, 'owner');
  if (!owner || owner.length > 100) throw badRequest('The school of the image is missing.');
  // no type at all: a picture of the school site page, shown on no page of types
  const typeParam = (req.query as Record<string, unknown>).imgtype;
  const imgtype = queryValue(req, 'imgtype') as ImageType | undefined;
  if (typeParam !== undefined && (!imgtype || !IMAGE_TYPES.includes(imgtype))) throw badRequest('Choose whether the image is a logo, a gallery picture or an album picture.');

  if (!(await worksAtSchoolAs(ctx.store, user, 'school_admin', owner))) {
    throw new ImageRequestError(403, 'forbidden', "Only the school's administrator can upload images for this school.");
  }

  if (imgtype !== 'album') return imgtype ? { owner, imgtype } : { owner };
  const albumId = queryValue(req, 'album_id');
  if (!albumId || !ID_PATTERN.test(albumId)) throw badRequest('Choose the album for this picture.');
  const album = await ctx.store.collection<AlbumDoc>('albums').findById(albumId);
  if (!album || album.school_id !== owner) throw badRequest('That album does not exist for this school.');
  return { owner, imgtype, albumId };
}

export async function storeUpload(ctx: ImageStoreContext, target: UploadTarget, body: unknown, fileName: string): Promise<string> {
  if (body === undefined || body === null || (Buffer.isBuffer(body) && body.length === 0)) throw badRequest('No file was sent.');
  if (!Buffer.isBuffer(body)) throw NOT_AN_IMAGE;
  if (body.length > MAX_IMAGE_BYTES) throw TOO_LARGE;
  const format = sniffImage(body);
  if (!format) throw NOT_AN_IMAGE;
  const copies = await makeCopies(body, format);

  const id = newId();
  const doc: ImageDoc = {
    _id: id,
    owner: target.owner,
    ...(target.imgtype ? { imgtype: target.imgtype } : {}),
    ...(target.albumId ? { album_id: target.albumId } : {}),
    original: { name: fileName, type: copies.images.type, size: body.length },
    uploadedAt: new Date(),
    copies: {},
  };
  for (const store of IMAGE_STORES) {
    const c = copies[store];
    doc.copies[store] = { type: c.type, size: c.data.length, width: c.width, height: c.height };
  }

  await ctx.store.transaction(async (tx) => {
    const images = tx.collection<ImageDoc>('images');
    if (target.imgtype === 'logo') {
      // one logo per school, also when two uploads race
      await tx.lock(`images:logo:${target.owner}`);
      await images.removeWhere({ owner: target.owner, imgtype: 'logo' });
    }
    await images.insert(doc);
    for (const store of IMAGE_STORES) await writeChunks(tx.sql, id, store, copies[store].data);
  });
  return id;
}

function sendError(reply: FastifyReply, err: ImageRequestError): FastifyReply {
  return reply.code(err.statusCode).send({ error: err.error, reason: err.reason });
}

export async function registerImageStore(ctx: ImageStoreContext, fastify: FastifyInstance, _protocol?: ProtocolServer): Promise<void> {
  const targets = new WeakMap<FastifyRequest, UploadTarget>();

  await fastify.register(async (scope) => {
    // the bytes are taken raw, whatever the declared type; the content decides
    for (const type of [/^image\/[\w.+-]+$/i, 'application/octet-stream']) {
      scope.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
    }

    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err instanceof ImageRequestError) return sendError(reply, err);
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendError(reply, TOO_LARGE);
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendError(reply, NOT_AN_IMAGE);
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return sendError(reply, new ImageRequestError(err.statusCode, 'bad-request', 'The upload could not be read. Please try again.'));
      }
      log.error({ err }, 'image store failed');
      return sendError(reply, new ImageRequestError(500, 'internal-error', 'The image service failed. Please try again.'));
    });

    scope.post(
      '/images/upload',
      {
        bodyLimit: BODY_LIMIT,
        onRequest: async (req) => {
          targets.set(req, await authorizeUpload(ctx, req));
        },
      },
      async (req) => {
        const target = targets.get(req);
        if (!target) throw new ImageRequestError(401, 'not-signed-in', 'Please sign in to upload images.');
        const _id = await storeUpload(ctx, target, req.body, cleanFileName(req.headers['x-file-name']));
        return { _id };
      },
    );

    // One route per store, so that other paths under /images stay with the client's static files.
    for (const store of IMAGE_STORES) {
      scope.get(`/images/${store}/:id`, async (req, reply) => serveCopy(ctx, store, (req.params as { id: string }).id, req, reply));
    }
  });

  ctx.registry.method('removeImage', {
    access: ['school_admin'],
    // the image's school is its owner; an image that is gone is told apart from one of another school
    scope: {
      async school([imageId], store) {
        const image = await store.collection('images').findById(imageId);
        if (!image) throw new MethodError(404, 'This image does not exist any more.');
        return image.owner;
      },
      refusal: "Only the school's administrator can remove this image.",
    },
    async handler(_call, imageId) {
      // its chunks go with it (foreign key); one removed meanwhile is gone all the same
      if (!(await ctx.store.collection('images').remove(imageId))) throw new MethodError(404, 'This image does not exist any more.');
    },
  });
}

async function serveCopy(ctx: ImageStoreContext, store: ImageStoreName, id: string, req: FastifyRequest, reply: FastifyReply) {
  if (!ID_PATTERN.test(id)) throw NOT_FOUND;
  const image = await ctx.store.collection<ImageDoc>('images').findById(id);
  const copy = image?.copies[store];
  if (!copy) throw NOT_FOUND;
  const etag = `"${id}-${store}"`;
  // an id never changes its content, so a copy may be cached for good
  const cacheHeaders = { etag, 'cache-control': IMMUTABLE };
  if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).headers(cacheHeaders).send();
  const data = await readChunks(ctx.store.db, id, store);
  if (!data) throw NOT_FOUND;
  return reply.headers({ ...cacheHeaders, 'x-content-type-options': 'nosniff' }).type(copy.type).send(data);
}

/** The image store's routes. */
export function register(ctx: ModuleContext): Promise<void> {
  return registerImageStore(ctx, ctx.fastify);
}
