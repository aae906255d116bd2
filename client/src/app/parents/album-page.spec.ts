/*
 * Tests the album page at two levels. The first test calls `albumPanels` directly with hand-made
 * records; the second mounts the page against a fake server, notes each subscription and then
 * delivers a picture to see it appear.
 */
import type { AlbumRecord, ImageRecord } from '@velquaris/common';
import { SchoolAlbumPage, albumPanels } from './album-page';
import { child, parentServer, signInParent } from './testing/parent-page';
import { eventually, mountPage } from '../platform/testing/pages';

const album = (id: string, school: string): AlbumRecord => ({ _id: id, school_id: school, album_title: `Album ${id}` });
const image = (id: string, owner: string, imgtype?: ImageRecord['imgtype'], album_id?: string) =>
  ({ _id: id, owner, ...(imgtype ? { imgtype } : {}), ...(album_id ? { album_id } : {}), original: { name: `${id}.png`, type: 'image/png', size: 1 }, uploadedAt: new Date(0), copies: {} }) as ImageRecord;

describe('the school album page', () => {
  it('shows each album of the children\'s schools once, with only its "album" pictures', () => {
    // `a1` comes twice, as when two schools' lists both hold it, and `x` belongs to a school not
    // asked for.
    const albums = [album('a1', 'S1'), album('a2', 'S2'), album('a1', 'S1'), album('x', 'S9')];
    // Of these only `i1` survives, once: `i2`, `i3` and `i4` are not of type "album", and `i5`
    // names album `a2` but its owner S9 is not a wanted school.
    const images = [image('i1', 'S1', 'album', 'a1'), image('i1', 'S1', 'album', 'a1'), image('i2', 'S1', 'gallery', 'a1'), image('i3', 'S1', undefined, 'a1'), image('i4', 'S1', 'logo'), image('i5', 'S9', 'album', 'a2')];
    expect(albumPanels(['S1', 'S2'], albums, images).map((p) => [p.album._id, p.images.map((i) => i._id)])).toEqual([['a1', ['i1']], ['a2', []]]);
  });

  it('subscribes once per school however many children share it, and follows a new picture', async () => {
    const server = parentServer();
    const subscribed: unknown[][] = [];
    // Three children in two schools: S1 must still be subscribed only once for albums and once for
    // images.
    server.method('getStudentsbyParenEmails', () => [child('S1', 'A1'), child('S1', 'A2'), child('S2', 'B1')] as never);
    server.publish('schoolAlbums', (params) => {
      subscribed.push(['albums', params[0]]);
      return [{ collection: 'albums', id: `al-${String(params[0])}`, fields: { school_id: params[0], album_title: `Trip ${String(params[0])}` } }];
    });
    server.publish('getSchoolImages', (params) => {
      subscribed.push(['images', (params[1] as { owner: string }).owner]);
      return [];
    });
    await signInParent(server);
    const { el, stable, destroy } = await mountPage(SchoolAlbumPage);
    const titles = () => Array.from(el.querySelectorAll('.album-title')).map((e) => e.textContent!.trim());
    await eventually(() => expect(titles().sort()).toEqual(['Trip S1', 'Trip S2']));
    expect(subscribed.sort()).toEqual([['albums', 'S1'], ['albums', 'S2'], ['images', 'S1'], ['images', 'S2']]);
    // Arrives after the albums are on the page. Its `album_id` must equal the published id `al-S2`
    // and its owner that album's school, or no panel would take it.
    server.sockets.forEach((s) => s.deliver({ msg: 'added', collection: 'images', id: 'p1', fields: { owner: 'S2', imgtype: 'album', album_id: 'al-S2', original: { name: 'p', type: 'image/png', size: 1 }, copies: {} } }));
    await stable();
    await eventually(() => expect(el.querySelectorAll('.album-thumb')).toHaveLength(1));
    destroy();
  });
});
