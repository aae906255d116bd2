/**
 * The school's images and albums for its administrator: the published lists, and the client
 * writes the console may make itself. An album is inserted by the school's own administrator
 * only, its title trimmed, bounded and unique in the school regardless of letter case (checked
 * under a lock per school, so two equal inserts at once store one); albums are never updated or
 * removed by a client. An image is removed by the administrator of the school that owns it
 * (the pictures themselves come in through the image store's upload).
 */
import type { AlbumRecord } from '@velquaris/common';
import { albumTitleProblem } from '@velquaris/common';
import { schoolQuery } from '../../protocol/school-query.js';
import { MethodError, type PublishedQuery } from '../../protocol/types.js';
import { newId } from '../../store/ids.js';
import type { Store } from '../../store/types.js';

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function schoolImages(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'images', schools: [schoolId] });
}

export function schoolAlbums(store: Store, schoolId: string): PublishedQuery {
  return schoolQuery(store, { collection: 'albums', schools: [schoolId] });
}

/** Inserts the school's album; answers its id. A title the school has in any letter case, or an id in use, is refused. */
export async function insertAlbum(store: Store, schoolId: string, album: { _id?: string | undefined; album_title: string }): Promise<string> {
  if (album._id !== undefined && !ID_PATTERN.test(album._id)) throw new MethodError(400, 'The album id has 1 to 64 letters, digits, "-" or "_"');
  const title = album.album_title.trim();
  return store.transaction(async (tx) => {
    await tx.lock(`albums:${schoolId}`);
    const albums = tx.collection('albums');
    const existing = await albums.findInSchools([schoolId]);
    const problem = albumTitleProblem(title, existing.map((a) => a.album_title));
    if (problem) throw new MethodError(409, problem);
    if (album._id && (await albums.findById(album._id))) throw new MethodError(409, 'This album id is in use');
    const doc: AlbumRecord & { [k: string]: unknown } = { _id: album._id ?? newId(), school_id: schoolId, album_title: title };
    await albums.insert(doc);
    return doc._id;
  });
}

/** The id a client's remove names: `{_id: id}` or the id itself. */
export function removedId(selector: unknown): string {
  const id = typeof selector === 'string' ? selector : (selector as { _id?: unknown } | null)?._id;
  if (typeof id !== 'string' || !ID_PATTERN.test(id)) throw new MethodError(400, 'An image is removed by its id');
  return id;
}

/** The school that owns the image (the scope checks the caller on it); an image that is gone is told apart. */
export async function imageOwner(store: Store, imageId: string): Promise<string> {
  const image = await store.collection('images').findById(imageId);
  if (!image) throw new MethodError(404, 'This image does not exist any more.');
  return image.owner;
}

/** Removes the school's image (its stored copies go with it). */
export async function removeSchoolImage(store: Store, schoolId: string, imageId: string): Promise<void> {
  const image = await store.collection('images').findById(imageId);
  if (!image || image.owner !== schoolId) throw new MethodError(404, 'This image does not exist any more.');
  await store.collection('images').remove(imageId);
}
