/*
 * Tests the upload check and the album title comparison directly, then drives the mounted images
 * page, and once the site page, through DOM events. Each page test calls `setup`, which prepares a
 * fake server, replaces `window.fetch` and `window.alert`, signs in and mounts the page. What the
 * page does outward is collected in arrays: uploads in `sent`, removed ids in `removals`, new
 * albums in `inserts`. Tests act through helpers such as `drop` and `choose`, wait with
 * `eventually` for asynchronous results, and destroy their page at the end.
 */
import type { Type } from '@angular/core';
import type { AlbumRecord } from '@velquaris/common';
import { dropRefusal } from './drop-area';
import { ManageSchoolImagesPage } from './manage-images-page';
import { albumExists } from './school-images-controller';
import { SchoolSitePage } from './school-site-page';
import { principalServer, signInPrincipal } from './testing/principal-page';
import { alerts, eventually, mountPage } from '../platform/testing/pages';

/**
 * The same binary megabyte that `dropRefusal` divides by, so 5 * MB is reported as exactly 5.00
 * MB.
 */
const MB = 1024 * 1024;

describe('the drop area and the album rule', () => {
  // The limit is inclusive: 4 * 1024 * 1024 = 4194304 bytes passes because only a larger size is
  // refused. "image/jpg" passes although its entry in the default list follows a space, as entries
  // are trimmed, and "image/GIF" passes because both sides are lower-cased.
  it.each([
    [{ size: 4 * MB, type: 'image/png' }, null],
    [{ size: 100, type: 'image/jpg' }, null],
    [{ size: 100, type: 'image/GIF' }, null],
    [{ size: 5 * MB, type: 'image/jpeg' }, 'File is too big (5.00 MB). Max filesize: 4 MB.'],
    [{ size: 100, type: 'application/pdf' }, "You can't upload files of this type."],
    [{ size: 100, type: '' }, "You can't upload files of this type."],
  ])('%j: %j', (file, want) => {
    expect(dropRefusal(file)).toBe(want);
  });

  // The second title is full of characters that mean something in a regular expression. "Day .1.
  // *" read as a pattern would match it, so the expected false shows that titles are compared as
  // literal text; "Day (1)" shows that the whole title has to agree, not just its start.
  const albums = [{ _id: 'a1', school_id: 'S1', album_title: 'SPORTS' }, { _id: 'a2', school_id: 'S1', album_title: 'Day (1). *' }] as AlbumRecord[];
  it.each([
    ['Sports', true],
    ['sports ', true],
    ['day (1). *', true],
    ['Day (1)', false],
    ['Day .1. *', false],
  ])('"%s" exists: %s', (title, want) => {
    expect(albumExists(albums, title)).toBe(want);
  });
});

/**
 * One intercepted `fetch` call. The body is not kept, so tests judge an upload by its query
 * parameters and headers.
 */
interface Sent {
  url: URL;
  headers: Record<string, string>;
}

/**
 * By default each upload is answered with status 200; pass undefined as `answer` to keep that
 * while mounting another component. Publications, methods and spies are all in place before
 * sign-in and mounting, so the page's first reads already meet them.
 */
async function setup(answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: { _id: 'new' } }), component: Type<unknown> = ManageSchoolImagesPage) {
  const server = principalServer();
  const removals: string[] = [];
  const inserts: unknown[] = [];
  // The record "other" belongs to S2 and is served on purpose: it must be filtered out by the page
  // itself. "al1" points to album a1, which leaves a2 without pictures.
  server.publish('getSchoolImages', () => [
    { collection: 'images', id: 'logo1', fields: { owner: 'S1', imgtype: 'logo', original: { name: 'old.png', type: 'image/png', size: 1 }, copies: {} } },
    { collection: 'images', id: 'g1', fields: { owner: 'S1', imgtype: 'gallery', original: { name: 'g.png', type: 'image/png', size: 1 }, copies: {} } },
    { collection: 'images', id: 'other', fields: { owner: 'S2', imgtype: 'gallery', original: { name: 'x.png', type: 'image/png', size: 1 }, copies: {} } },
    { collection: 'images', id: 'al1', fields: { owner: 'S1', imgtype: 'album', album_id: 'a1', original: { name: 'run.png', type: 'image/png', size: 1 }, copies: {} } },
  ]);
  server.publish('schoolAlbums', () => [
    { collection: 'albums', id: 'a1', fields: { school_id: 'S1', album_title: 'SPORTS' } },
    { collection: 'albums', id: 'a2', fields: { school_id: 'S1', album_title: 'Empty' } },
  ]);
  // `push` returns the new length, so the comma expression makes the method answer undefined
  // instead.
  server.method('removeImage', (p) => (removals.push(p[0]), undefined));
  server.methods.set('/albums/insert', (p) => (inserts.push(p[0]), 'a3'));
  const sent: Sent[] = [];
  // The URL is resolved against the page's address so that a relative one can be parsed too. The
  // call is recorded before the answer is built, so an upload that the store refuses also counts
  // in `sent`.
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), location.href);
    sent.push({ url, headers: init?.headers as Record<string, string> });
    const a = answer(url);
    return new Response(JSON.stringify(a.body), { status: a.status, headers: { 'content-type': 'application/json' } });
  });
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  await signInPrincipal(server);
  const page = await mountPage(component);
  // A plain event with a `dataTransfer` property is enough, since the area's drop handler reads
  // nothing from it but `files`. The drop lands on the first area of the page, which matters on
  // the site page with its five.
  const drop = async (...files: File[]) => {
    const zone = page.el.querySelector('.drop-zone')!;
    const event = new Event('drop', { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
    Object.defineProperty(event, 'dataTransfer', { value: { files } });
    zone.dispatchEvent(event);
    await page.stable();
  };
  // The picture ids of a panel in document order; an absent panel gives an empty list, just like
  // one without figures.
  const panel = (cls: string) => Array.from(page.el.querySelectorAll(`.${cls} figure`)).map((f) => f.getAttribute('data-image'));
  // Setting `checked` from code fires no event, so the change event is sent by hand. Choose before
  // dropping: the controller reads the type when a file's accept step runs.
  const choose = async (type: string) => {
    const radio = page.el.querySelector<HTMLInputElement>(`#type-${type}`)!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change'));
    await page.stable();
  };
  return { ...page, removals, inserts, sent, alert, drop, panel, choose };
}

/**
 * The content is only zero bytes; the area looks at the declared type and the size, so no real
 * picture is needed.
 */
const png = (name = 'p.png', size = 10) => new File([new Uint8Array(size)], name, { type: 'image/png' });

describe('manageSchoolImagesPage', () => {
  // Puts the real `fetch` and `alert` back, so that neither the answers nor the recorded alert
  // calls of one test reach the next.
  afterEach(() => vi.restoreAllMocks());

  it("shows only the school's pictures in their panels, with thumbs300 thumbnails, and an album without pictures", async () => {
    const t = await setup();
    await eventually(() => expect(t.panel('logos-panel')).toEqual(['logo1']));
    expect(t.panel('gallery-panel')).toEqual(['g1']);
    expect(Array.from(t.el.querySelectorAll('.album')).map((a) => [a.querySelector('.album-title')!.textContent!.trim(), a.querySelectorAll('figure').length])).toEqual([['SPORTS', 1], ['Empty', 0]]);
    expect(t.el.querySelector<HTMLImageElement>('[data-image="g1"] img')!.src).toMatch(/\/images\/thumbs300\/g1$/);
    t.destroy();
  });

  // No type is chosen here, so "gallery" comes from the controller's initial value. Comparing the
  // complete query also proves that no `album_id` is sent, and the empty file list shows that the
  // area lets go of a finished file.
  it('a picture dropped at once is a gallery picture of the school, sent with the login token', async () => {
    const t = await setup();
    await t.drop(png('crest.png'));
    await eventually(() => expect(alerts(t.el)).toEqual(['Congratulations! Images uploaded Successfully...']));
    expect(t.sent).toHaveLength(1);
    expect(Object.fromEntries(t.sent[0]!.url.searchParams)).toEqual({ owner: 'S1', imgtype: 'gallery' });
    expect(t.sent[0]!.headers['Authorization']).toBe('Bearer t');
    expect(t.el.querySelectorAll('.drop-files li')).toHaveLength(0);
    t.destroy();
  });

  it('a new logo removes nothing first: the store replaces the old one once the new one is stored', async () => {
    const t = await setup();
    await t.choose('logo');
    await t.drop(png());
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.url.searchParams.get('imgtype')).toBe('logo');
    // By now the upload has gone out, so a removal made ahead of it would already be recorded.
    expect(t.removals).toEqual([]);
    t.destroy();
  });

  // The first drop ends in `store` before the upload starts, hence the alert and the empty `sent`.
  // After a2 is selected, a second drop is needed, because the first file is not kept for another
  // try.
  it('"Album" without a chosen album alerts and stores nothing; with one, the picture names it', async () => {
    const t = await setup();
    await t.choose('album');
    await t.drop(png());
    await eventually(() => expect(t.alert).toHaveBeenCalledWith('Please enter album title !!!'));
    expect(t.sent).toEqual([]);
    const select = t.el.querySelector<HTMLSelectElement>('#chooseAlbum')!;
    select.value = 'a2';
    select.dispatchEvent(new Event('change'));
    await t.drop(png());
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(t.sent[0]!.url.searchParams.get('album_id')).toBe('a2');
    t.destroy();
  });

  // "big.png" has an accepted type and fails on size, "doc.pdf" is tiny and fails on type. Neither
  // reaches the accept step, so the form shows no message and both stay listed in drop order.
  it('a 5 MB picture and a PDF are refused by the area and sent nowhere; the boxes stay', async () => {
    const t = await setup();
    await t.drop(png('big.png', 5 * MB), new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }));
    expect(t.sent).toEqual([]);
    expect(Array.from(t.el.querySelectorAll('.drop-files li[data-refused]')).map((li) => li.querySelector('.drop-name')!.textContent)).toEqual(['big.png', 'doc.pdf']);
    expect(alerts(t.el)).toEqual([]);
    t.destroy();
  });

  // The reason from the response body comes first, followed by `UPLOAD_FAILED`, whose leading
  // space separates the two sentences.
  it("a store's refusal shows its reason with the fixed sentence", async () => {
    const t = await setup(() => ({ status: 400, body: { error: 'not-an-image', reason: 'This file is not a JPEG, PNG or GIF picture.' } }));
    await t.drop(png());
    await eventually(() => expect(alerts(t.el)).toEqual(['Warning! This file is not a JPEG, PNG or GIF picture. Sorry! Looks like issue uploading your images. Please refresh & try again.']));
    t.destroy();
  });

  // "Sports" meets the stored "SPORTS" and adds nothing, while "  Trips " is trimmed and inserted.
  // The list of exactly one insert covers both clicks.
  it('"Add" inserts a new album of the school unless its title exists in another letter case', async () => {
    const t = await setup();
    await t.choose('album');
    await t.type('#newAlbum', 'Sports');
    await t.click(t.el.querySelector('.album-block .btn-outline-primary'));
    await t.type('#newAlbum', '  Trips ');
    await t.click(t.el.querySelector('.album-block .btn-outline-primary'));
    await eventually(() => expect(t.inserts).toEqual([{ school_id: 'S1', album_title: 'Trips' }]));
    t.destroy();
  });

  it('the cross removes the picture at once', async () => {
    const t = await setup();
    // The figure has to be rendered before its cross can be clicked.
    await eventually(() => expect(t.panel('gallery-panel')).toEqual(['g1']));
    await t.click(t.el.querySelector('[data-image="g1"] .delete-image'));
    await eventually(() => expect(t.removals).toEqual(['g1']));
    t.destroy();
  });

  // The query holds the owner alone, because the site page's accept step passes no image type and
  // therefore no album either.
  it('a picture dropped on the site page is stored with the school as owner and no type', async () => {
    const t = await setup(undefined, SchoolSitePage);
    expect(t.el.querySelectorAll('.drop-zone')).toHaveLength(5);
    await t.drop(png());
    await eventually(() => expect(t.sent).toHaveLength(1));
    expect(Object.fromEntries(t.sent[0]!.url.searchParams)).toEqual({ owner: 'S1' });
    t.destroy();
  });
});
