/*
 * Runs the image store end to end: uploads, served copies and removal go through a Fastify
 * instance with injected requests, a real test database and accounts signed in for real. The setup
 * creates users, then schools that list them, then albums, and only then registers the routes,
 * because later steps need the ids of earlier ones. The tests share one database and clean up
 * nothing between them, so they compare row counts before and after instead of expecting absolute
 * numbers. The logo tests also build on each other: the last one needs the logo its predecessors
 * left behind.
 */
import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageRecord, UserRecord } from '@velquaris/common';
import { CHUNK_SIZE, MAX_IMAGE_BYTES, registerImageStore } from './index.js';
import { checkAccess, RegistryImpl } from '../protocol/registry.js';
import { MethodError, type SignedInContext } from '../protocol/types.js';
import type { Doc, Store } from '../store/types.js';
import { freshStore, type TestStore } from '../test/harness.js';
import { createAccounts, passwordDigest, type AccountsService } from '../accounts/index.js';
import { loadConfig } from '../config.js';
import { createOutbox } from '../outbox/index.js';

type ImageDoc = ImageRecord & Doc;

let t: TestStore;
let store: Store;
let app: FastifyInstance;
let accounts: AccountsService;
let registry: RegistryImpl;
/**
 * Login tokens by user key, filled by addUser. The upload helper looks names up here and sends a
 * name it does not find as the token itself.
 */
const tokens: Record<string, string> = {};
/**
 * Starts empty in spite of its type, so a user read before the setup has finished is undefined.
 * Table rows built while the tests are being declared must not touch it.
 */
const users: Record<'adminA' | 'adminB' | 'financeA', UserRecord> = {} as never;
let albumA: string;
let albumB: string;

const PASSWORD = randomBytes(12).toString('hex');

/** A real login and a real login token, as the client holds it after signing in. */
async function addUser(key: keyof typeof users, role: UserRecord['profile']['userRole']): Promise<void> {
  const email = `${key.toLowerCase()}@school.test`;
  users[key] = await accounts.createUserWithPassword({ role, name: key, email, password: PASSWORD });
  // the protocol connection is not part of these tests; signing in only needs somewhere to record the user
  const connection = { userId: null, user: null, connection: { id: key, clientAddress: '127.0.0.1', loginTokenHash: null }, setUser: async () => {} };
  // The account is created from the plain password, but signing in sends its SHA-256 digest, so
  // both must start from the same PASSWORD.
  const login = await accounts.login(connection, { user: { email }, password: { digest: passwordDigest(PASSWORD), algorithm: 'sha-256' } });
  tokens[key] = login.token;
}

beforeAll(async () => {
  t = await freshStore();
  store = t.store;
  // Four rounds is the lowest cost bcrypt accepts, which keeps creating and signing in three users
  // quick.
  const config = loadConfig({ BCRYPT_ROUNDS: '4', DATA_DIR: t.dataDir }, t.dataDir);
  accounts = createAccounts(config, store, createOutbox(config, store), { signOutOtherConnections: async () => {}, signOutToken: async () => {} });
  await addUser('adminA', 'school_admin');
  await addUser('adminB', 'school_admin');
  await addUser('financeA', 'school_finance');
  // adminB has the right role in the wrong school, and financeA the wrong role in the right
  // school. The access tests need both, so that a check of role alone or of school alone would
  // show up.
  await store.collection('schools').insertMany([
    { school_id: 'SA', school_name: 'School A', users: [users.adminA._id, users.financeA._id] },
    { school_id: 'SB', school_name: 'School B', users: [users.adminB._id] },
  ]);
  // Each school gets an album, so that an album can exist and still be refused because it belongs
  // to the other school.
  albumA = (await store.collection('albums').insert({ school_id: 'SA', album_title: 'Sports day' }))._id;
  albumB = (await store.collection('albums').insert({ school_id: 'SB', album_title: 'Annual day' }))._id;

  // the declarations, called as the connection calls them: access, then the scope, then the handler
  registry = new RegistryImpl(undefined, store);

  app = Fastify();
  // Adds the HTTP routes to the app and removeImage to the registry in one call. It has to come
  // before ready(), after which Fastify takes no more routes.
  await registerImageStore({ store, registry, accounts }, app);
  await app.ready();
});

afterAll(async () => {
  // The optional calls let this run when the setup failed halfway, so that the first error is not
  // buried under a second one. The app closes before the database it uses.
  await app?.close();
  await t?.cleanup();
});

// ---- fixtures: real image bytes made with sharp ----

function solid(width: number, height: number) {
  // Gives back a sharp pipeline, not bytes; the caller picks the format. One flat colour
  // compresses to very little, which suits tests where file size does not matter.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 60, b: 30 } } });
}
/** Random pixels do not compress, so the file is about width × height × 3 bytes. */
function noise(width: number, height: number) {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
}

/**
 * What a test wants to differ from a valid upload. Fields left out give a PNG gallery picture sent
 * by adminA for school SA.
 */
interface Upload {
  /** A user's key (their real token is sent), another text (sent as is), or null for none. */
  token?: string | null;
  owner?: string;
  imgtype?: string;
  album_id?: string;
  name?: string;
  type?: string;
}

async function upload(body: Buffer, u: Upload = {}) {
  const q = new URLSearchParams();
  // The ?? operator replaces only a missing value, so an owner of '' is really sent empty and
  // reaches the check for a missing school.
  q.set('owner', u.owner ?? 'SA');
  q.set('imgtype', u.imgtype ?? 'gallery');
  if (u.album_id) q.set('album_id', u.album_id);
  const headers: Record<string, string> = { 'content-type': u.type ?? 'image/png' };
  // Undefined means adminA's token and null means no header. 'adminB' is swapped for that user's
  // real token, while 'not-a-token' is no key and goes out unchanged.
  const token = u.token === undefined ? tokens.adminA : u.token === null ? null : (tokens[u.token] ?? u.token);
  if (token) headers.authorization = `Bearer ${token}`;
  // Header values cannot carry control characters or arbitrary Unicode, so the name travels
  // percent-encoded and cleanFileName decodes it.
  if (u.name) headers['x-file-name'] = encodeURIComponent(u.name);
  return app.inject({ method: 'POST', url: `/images/upload?${q.toString()}`, headers, payload: body });
}

/**
 * Counts whole tables, not one image's rows. A refused upload returns no id to look for, so equal
 * counts before and after are the proof that it left neither a document nor stray chunks.
 */
async function stored(): Promise<{ docs: number; chunks: number }> {
  const docs = await store.collection('images').count();
  const r = await store.db.query<{ n: string | number }>('SELECT count(*) AS n FROM image_chunks');
  // A count may arrive as a string, as the row type allows, and toEqual would not treat '3' and 3
  // as equal.
  return { docs, chunks: Number(r.rows[0]!.n) };
}

async function chunkCount(id: string, copy: string): Promise<number> {
  const r = await store.db.query<{ n: string | number }>('SELECT count(*) AS n FROM image_chunks WHERE image_id = $1 AND store = $2', [id, copy]);
  return Number(r.rows[0]!.n);
}

/**
 * Uploads and returns the new id. The response body is passed as the assertion message, so that an
 * unexpected refusal shows its reason.
 */
async function uploadOk(body: Buffer, u: Upload = {}): Promise<string> {
  const res = await upload(body, u);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json() as { _id: string })._id;
}

describe('accepted uploads and their copies', () => {
  it.each([
    { what: 'PNG', make: () => solid(640, 480).png().toBuffer(), type: 'image/png', name: 'crest.png' },
    { what: 'JPEG', make: () => solid(640, 480).jpeg().toBuffer(), type: 'image/jpeg', name: 'photo.jpg' },
    { what: 'GIF', make: () => solid(640, 480).gif().toBuffer(), type: 'image/gif', name: 'anim.gif' },
    // the content decides, not the name or the declared type
    { what: 'PNG renamed .gif', make: () => solid(640, 480).png().toBuffer(), type: 'image/png', name: 'renamed.gif', declared: 'image/gif' },
    { what: 'PNG sent as octet-stream', make: () => solid(640, 480).png().toBuffer(), type: 'image/png', name: 'x.png', declared: 'application/octet-stream' },
  ])('$what: stored as uploaded with 100×75 and 300×225 copies of its own type', async ({ make, type, name, declared }) => {
    const bytes = await make();
    // Only the last two rows set `declared`; the others send their true type. The expected type is
    // always the one of the content, so a PNG declared as image/gif must come back as image/png.
    const id = await uploadOk(bytes, { type: declared ?? type, name });

    const doc = (await store.collection<ImageDoc>('images').findById(id))!;
    expect(doc).toMatchObject({ owner: 'SA', imgtype: 'gallery', original: { name, type, size: bytes.length } });
    expect(doc.uploadedAt).toBeInstanceOf(Date);
    expect(doc.album_id).toBeUndefined();

    // The longer side is brought to the box and the other follows: 480 × 100 / 640 = 75 and 480 ×
    // 300 / 640 = 225.
    const expected = { images: [640, 480], thumbs: [100, 75], thumbs300: [300, 225] } as const;
    for (const [copy, [w, h]] of Object.entries(expected)) {
      const res = await app.inject({ method: 'GET', url: `/images/${copy}/${id}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.width, meta.height], copy).toEqual([w, h]);
      // The sizes and dimensions in the document are checked against the bytes actually served,
      // since the two are written separately: the document from the copies' metadata, the bytes as
      // chunks.
      expect(doc.copies[copy as keyof typeof expected]).toEqual({ type, size: res.rawPayload.length, width: w, height: h });
    }
    const original = await app.inject({ method: 'GET', url: `/images/images/${id}` });
    // The original must come back unchanged, whereas the thumbnails are encoded anew by sharp and
    // have no earlier bytes to compare with.
    expect(original.rawPayload.equals(bytes)).toBe(true);
  });

  it('keeps proportions of a portrait picture and never enlarges a small one', async () => {
    // The 150 × 40 row shows both rules at once. In the 100 box the height becomes 40 × 100 / 150
    // = 26.7, rounded to 27; the 300 box already holds it, so it keeps its size.
    const cases = [
      { size: [480, 640], thumbs: [75, 100], thumbs300: [225, 300] },
      { size: [50, 40], thumbs: [50, 40], thumbs300: [50, 40] },
      { size: [150, 40], thumbs: [100, 27], thumbs300: [150, 40] },
    ];
    for (const c of cases) {
      const id = await uploadOk(await solid(c.size[0]!, c.size[1]!).png().toBuffer());
      const doc = (await store.collection<ImageDoc>('images').findById(id))!;
      expect([doc.copies.thumbs?.width, doc.copies.thumbs?.height], `${c.size} thumbs`).toEqual(c.thumbs);
      expect([doc.copies.thumbs300?.width, doc.copies.thumbs300?.height], `${c.size} thumbs300`).toEqual(c.thumbs300);
    }
  });

  it('keeps an image over 1 MiB in several chunks and serves it back byte for byte', async () => {
    // Level 0 stores the pixels uncompressed: 800 × 600 × 3 = 1,440,000 bytes plus a little
    // overhead. That is over one chunk of 1,048,576 and well under the 4,194,304 limit, so two
    // chunks result.
    const bytes = await noise(800, 600).png({ compressionLevel: 0 }).toBuffer();
    expect(bytes.length).toBeGreaterThan(CHUNK_SIZE);
    expect(bytes.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
    const id = await uploadOk(bytes);
    expect(await chunkCount(id, 'images')).toBe(Math.ceil(bytes.length / CHUNK_SIZE));
    expect(await chunkCount(id, 'thumbs')).toBe(1);
    const r = await store.db.query<{ len: number }>("SELECT octet_length(data) AS len FROM image_chunks WHERE image_id = $1 AND store = 'images' ORDER BY n", [id]);
    // The first chunk must be filled completely, with only the remainder in the last. A correct
    // number of chunks alone would not show an uneven split.
    expect(r.rows[0]!.len).toBe(CHUNK_SIZE);
    const res = await app.inject({ method: 'GET', url: `/images/images/${id}` });
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  it('takes an image of exactly 4 MB', async () => {
    // a small PNG padded with a private ancillary chunk up to the limit
    const png = await solid(64, 64).png().toBuffer();
    // The closing IEND chunk of a PNG has no data and takes 12 bytes: length, type and checksum of
    // 4 each. It must stay last, so the padding goes in front of it.
    const iend = png.subarray(png.length - 12);
    // The padding chunk has the same 12 bytes of framing around its data. Original length + 12 +
    // dataLen therefore comes to exactly MAX_IMAGE_BYTES.
    const dataLen = MAX_IMAGE_BYTES - png.length - 12;
    const chunk = Buffer.alloc(12 + dataLen);
    chunk.writeUInt32BE(dataLen, 0);
    chunk.write('vlQp', 4, 'latin1');
    // The checksum covers the type and the data but not the length field, hence bytes 4 up to 8 +
    // dataLen, and it fills the last four bytes. A wrong value could make the decoder reject the
    // file for a reason this test is not about.
    chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + dataLen)), 8 + dataLen);
    const bytes = Buffer.concat([png.subarray(0, png.length - 12), chunk, iend]);
    expect(bytes.length).toBe(MAX_IMAGE_BYTES);
    const id = await uploadOk(bytes);
    expect((await app.inject({ method: 'GET', url: `/images/images/${id}` })).rawPayload.equals(bytes)).toBe(true);
  });
});

describe('refused uploads store nothing', () => {
  // The refusals come from different stages. Both oversized bodies pass the body limit of
  // 4,259,840 bytes (1200 × 1200 × 3 is already 4,320,000), so Fastify stops them and the error
  // handler turns that into 413. The PNG declared as text arrives as a string, not a Buffer, and
  // gets 415 for that.
  it.each([
    {
      what: 'an SVG',
      // image/svg+xml matches the pattern of the raw image parser, so the bytes are read and it is
      // the content that has to be refused.
      make: async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'),
      type: 'image/svg+xml',
      name: 'logo.svg',
      status: 415,
    },
    { what: 'a text file renamed .png', make: async () => Buffer.from('just some notes, not a picture\n'), type: 'image/png', name: 'notes.png', status: 415 },
    { what: 'a WebP', make: () => solid(64, 64).webp().toBuffer(), type: 'image/webp', name: 'x.webp', status: 415 },
    { what: 'a PNG declared as text', make: () => solid(64, 64).png().toBuffer(), type: 'text/plain', name: 'x.png', status: 415 },
    { what: 'an image just over 4 MB', make: () => noise(1200, 1200).png({ compressionLevel: 0 }).toBuffer(), type: 'image/png', name: 'big.png', status: 413 },
    { what: 'far over the limit', make: async () => Buffer.concat([await solid(8, 8).png().toBuffer(), Buffer.alloc(6 * 1024 * 1024)]), type: 'image/png', name: 'huge.png', status: 413 },
    {
      what: 'a truncated PNG',
      make: async () => {
        const b = await noise(300, 300).png().toBuffer();
        // Noise makes the file large, so cutting it at 60% falls inside the pixel data and leaves
        // the signature and dimensions intact. The file still looks like a PNG from its start.
        return b.subarray(0, Math.floor(b.length * 0.6));
      },
      type: 'image/png',
      name: 'cut.png',
      status: 415,
    },
    {
      what: 'a truncated JPEG',
      make: async () => {
        const b = await noise(300, 300).jpeg({ quality: 95 }).toBuffer();
        // As with the PNG, the cut lands in the picture data. Without failOn 'warning' sharp could
        // return a partly grey picture here instead of an error.
        return b.subarray(0, Math.floor(b.length * 0.6));
      },
      type: 'image/jpeg',
      name: 'cut.jpg',
      status: 415,
    },
    { what: 'a PNG signature with nothing after it', make: async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), type: 'image/png', name: 'sig.png', status: 415 },
    { what: 'an empty body', make: async () => Buffer.alloc(0), type: 'image/png', name: 'empty.png', status: 400 },
  ])('$what → $status', async ({ make, type, name, status }) => {
    const before = await stored();
    const res = await upload(await make(), { type, name });
    expect(res.statusCode, res.body).toBe(status);
    const body = res.json() as { error: string; reason: string };
    expect(body.error).toEqual(expect.any(String));
    // A code alone would be shorter than this; the client needs a sentence it can show to the
    // user.
    expect(body.reason.length).toBeGreaterThan(10);
    expect(await stored()).toEqual(before);
  });

  it('names the accepted formats in the refusal', async () => {
    const res = await upload(Buffer.from('hello'), { type: 'image/png' });
    // Tied to the wording and order in NOT_AN_IMAGE, so adding a format or rephrasing that text
    // means changing this pattern too.
    expect(res.json().reason).toMatch(/JPEG, PNG and GIF/);
  });

  it('refuses a picture with too many pixels before decoding it', async () => {
    // 8000 × 7000 of one colour compresses to a small file but would take 170 MB to decode
    const bytes = await solid(8000, 7000).png({ compressionLevel: 9 }).toBuffer();
    // Too many bytes and too many pixels both answer 413. Keeping the file under the byte limit
    // makes sure the pixel limit is what refuses it: 8000 × 7000 is 56,000,000, above MAX_PIXELS.
    expect(bytes.length).toBeLessThan(MAX_IMAGE_BYTES);
    const before = await stored();
    const res = await upload(bytes);
    expect(res.statusCode).toBe(413);
    expect(await stored()).toEqual(before);
  });
});

describe('who may upload', () => {
  // A school that does not exist gets the same 403 as a foreign one, because the membership check
  // fails for both. An album of another school likewise gets the same 400 as one that does not
  // exist.
  it.each([
    { what: 'no token', u: { token: null }, status: 401 },
    { what: 'an unknown token', u: { token: 'not-a-token' }, status: 401 },
    { what: 'the admin of another school', u: { token: 'adminB' }, status: 403 },
    { what: 'a finance user of the same school', u: { token: 'financeA' }, status: 403 },
    { what: 'a school that does not exist', u: { owner: 'NOPE' }, status: 403 },
    { what: 'no school', u: { owner: '' }, status: 400 },
    { what: 'an unknown image type', u: { imgtype: 'banner' }, status: 400 },
    { what: 'an album picture without album', u: { imgtype: 'album' }, status: 400 },
    { what: "another school's album", u: { imgtype: 'album', album_id: 'ALBUM_B' }, status: 400 },
    { what: 'an album that does not exist', u: { imgtype: 'album', album_id: 'nosuchalbum' }, status: 400 },
  ])('$what → $status', async ({ u, status }) => {
    // The picture itself is valid, so a refusal can only come from the caller or the target.
    const png = await solid(64, 48).png().toBuffer();
    const before = await stored();
    // The rows above are built before beforeAll has run, when albumB is still undefined. They hold
    // the marker ALBUM_B, which is swapped for the real id here.
    const res = await upload(png, { ...u, album_id: u.album_id === 'ALBUM_B' ? albumB : u.album_id } as Upload);
    expect(res.statusCode, res.body).toBe(status);
    expect((res.json() as { reason: string }).reason).toEqual(expect.any(String));
    expect(await stored()).toEqual(before);
  });

  it('stores an album picture with its album', async () => {
    const id = await uploadOk(await solid(64, 48).png().toBuffer(), { imgtype: 'album', album_id: albumA });
    expect(await store.collection<ImageDoc>('images').findById(id)).toMatchObject({ owner: 'SA', imgtype: 'album', album_id: albumA });
  });

  it('keeps the shown file name free of folders and control characters', async () => {
    const id = await uploadOk(await solid(8, 8).png().toBuffer(), { name: '../../etc/pass\u0007wd Ünïcode.png' });
    expect((await store.collection<ImageDoc>('images').findById(id))!.original.name).toBe('passwd Ünïcode.png');
  });
});

describe('logos', () => {
  async function logos(owner: string) {
    return store.collection<ImageDoc>('images').find({ owner, imgtype: 'logo' });
  }

  it('a new logo replaces the old one, with its chunks, and leaves other schools alone', async () => {
    // School B's logo is uploaded first, so it would be lost if the replacement removed logos
    // without looking at the owner.
    const logoB = await uploadOk(await solid(40, 40).png().toBuffer(), { owner: 'SB', imgtype: 'logo', token: 'adminB' });
    const first = await uploadOk(await solid(40, 40).png().toBuffer(), { imgtype: 'logo' });
    const second = await uploadOk(await solid(60, 40).jpeg().toBuffer(), { imgtype: 'logo', type: 'image/jpeg' });
    expect((await logos('SA')).map((l) => l._id)).toEqual([second]);
    // Nothing deletes these chunks by name; they go through the foreign key's cascade when the old
    // document is removed.
    expect(await chunkCount(first, 'images')).toBe(0);
    expect((await app.inject({ method: 'GET', url: `/images/thumbs/${first}` })).statusCode).toBe(404);
    expect((await logos('SB')).map((l) => l._id)).toEqual([logoB]);
  });

  it('two logos uploaded at once leave exactly one', async () => {
    const pngs = await Promise.all([solid(30, 30).png().toBuffer(), solid(31, 30).png().toBuffer(), solid(32, 30).png().toBuffer()]);
    // Without the lock per school, each transaction could remove only the logos already committed
    // and then add its own, leaving several. The lock makes them take turns, so each removes the
    // one before it.
    const ids = await Promise.all(pngs.map((p) => uploadOk(p, { imgtype: 'logo' })));
    const left = await logos('SA');
    expect(left).toHaveLength(1);
    // Which upload wins depends on the order in which they get the lock, so the test accepts any
    // of them but requires the others' chunks to be gone.
    expect(ids).toContain(left[0]!._id);
    for (const gone of ids.filter((i) => i !== left[0]!._id)) expect(await chunkCount(gone, 'images')).toBe(0);
  });

  it('a failure while storing the copies leaves the old logo and no part of the new one', async () => {
    // Relies on the logo left by the race test above; run alone, this finds none and the
    // comparison at the end fails.
    const old = (await logos('SA'))[0]!;
    const before = await stored();
    // a real database fault in the middle of the write
    await store.db.query(`CREATE OR REPLACE FUNCTION fail_thumbs300() RETURNS trigger AS $$
      BEGIN IF NEW.store = 'thumbs300' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`);
    // Raises only for thumbs300 rows. By then the transaction has already removed the old logo and
    // inserted the new document, so the test shows that both are rolled back.
    await store.db.query('CREATE TRIGGER fail_thumbs300 BEFORE INSERT ON image_chunks FOR EACH ROW EXECUTE FUNCTION fail_thumbs300()');
    try {
      const res = await upload(await solid(50, 50).png().toBuffer(), { imgtype: 'logo' });
      expect(res.statusCode).toBe(500);
      // The database's own message belongs in the log; the caller gets the general text of the
      // error handler.
      expect(res.json().reason).not.toMatch(/disk full/);
    } finally {
      // Dropped even when an assertion fails, otherwise the uploads of the tests below would fail
      // with it.
      await store.db.query('DROP TRIGGER fail_thumbs300 ON image_chunks');
    }
    expect((await logos('SA')).map((l) => l._id)).toEqual([old._id]);
    expect(await stored()).toEqual(before);
  });
});

describe('serving copies', () => {
  let id: string;
  beforeAll(async () => {
    id = await uploadOk(await solid(320, 240).png().toBuffer());
  });

  it('answers with a stable ETag and immutable caching, and 304 when the ETag matches', async () => {
    // The query string plays no part in choosing the copy: the request below without it must get
    // the same ETag and bytes.
    const res = await app.inject({ method: 'GET', url: `/images/thumbs300/${id}?store=thumbs300&v=2` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const etag = res.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const again = await app.inject({ method: 'GET', url: `/images/thumbs300/${id}` });
    expect(again.headers.etag).toBe(etag);
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);

    // The forms a client may send: the tag itself, its weak form, a list that contains it, and the
    // wildcard.
    for (const inm of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const nm = await app.inject({ method: 'GET', url: `/images/thumbs300/${id}`, headers: { 'if-none-match': inm } });
      expect(nm.statusCode, inm).toBe(304);
      expect(nm.rawPayload.length).toBe(0);
      expect(nm.headers.etag).toBe(etag);
    }
    // The ETag is made of the id and the store name. If it held the id alone, a browser with the
    // 300 px copy would get 304 for the 100 px one and show the wrong size.
    const other = await app.inject({ method: 'GET', url: `/images/thumbs/${id}`, headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
    expect(other.headers.etag).not.toBe(etag);
  });

  it('answers 404 for an unknown image, a copy not made, or an unknown store, without caching it', async () => {
    // Inserted directly, because an upload fills in all copies and could not produce a document
    // without them.
    const bare = await store.collection<ImageDoc>('images').insert({
      owner: 'SA',
      imgtype: 'gallery',
      original: { name: 'x.png', type: 'image/png', size: 1 },
      uploadedAt: new Date(),
      copies: {},
    });
    // Four ways to miss: a well-formed id with no document, a document without that copy, a store
    // with no route, and an id whose characters fail ID_PATTERN before the database is asked.
    for (const url of [`/images/thumbs/${'X'.repeat(17)}`, `/images/thumbs/${bare._id}`, `/images/other/${id}`, `/images/thumbs/..%2F..%2Fetc%2Fpasswd`]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['cache-control'], url).toBeUndefined();
    }
  });
});

describe('removeImage', () => {
  function call(userKey: keyof typeof users, imageId: string) {
    const user = users[userKey];
    const ctx = { userId: user._id, user } as unknown as SignedInContext;
    const def = registry.lookup('removeImage')!;
    // Starting from a resolved promise turns an error thrown synchronously by checkAccess into a
    // rejection, which is what the expectations below wait for.
    return Promise.resolve()
      .then(() => checkAccess(def.access, user))
      .then(() => (def.handler as (c: SignedInContext, id: string) => Promise<unknown>)(ctx, imageId));
  }

  it('is declared for school administrators only', () => {
    expect(registry.lookup('removeImage')?.access).toEqual(['school_admin']);
  });

  it("removes the image and its chunks for its school's administrator only", async () => {
    // 700 × 600 × 3 = 1,260,000 bytes, more than one chunk, so the removal is tested on an
    // original with several rows.
    const id = await uploadOk(await noise(700, 600).png({ compressionLevel: 0 }).toBuffer());
    await expect(call('adminB', id)).rejects.toMatchObject({ error: 403 });
    // The finance user fails the role check and never reaches the handler, while adminB passes it
    // and is refused because the image belongs to another school.
    await expect(call('financeA', id)).rejects.toBeInstanceOf(MethodError);
    expect(await store.collection('images').findById(id)).not.toBeNull();

    await call('adminA', id);
    expect(await store.collection('images').findById(id)).toBeNull();
    for (const copy of ['images', 'thumbs', 'thumbs300']) expect(await chunkCount(id, copy)).toBe(0);
    expect((await app.inject({ method: 'GET', url: `/images/images/${id}` })).statusCode).toBe(404);
    // The image is looked up before its school is compared, so a second removal answers 404, not
    // 403.
    await expect(call('adminA', id)).rejects.toMatchObject({ error: 404 });
  });
});
