/**
 * Stores a picture in the image store: `POST /images/upload` with the login token, the school as
 * `owner`, the image type and an album picture's album. The store judges the file by its content
 * and keeps one logo per school, replacing the old one only once the new one is stored.
 */
import { Injectable, inject } from '@angular/core';
import type { ImageRecord, ImageStoreName } from '@velquaris/common';
import { Accounts } from '../platform/accounts';
import { ServerError } from '../platform/ddp/server-error';
import { RUNTIME_CONFIG, serverUrl } from '../platform/runtime-config';

export type PageImageType = 'logo' | 'gallery' | 'album';

export interface ImageTarget {
  owner: string;
  /** None on the school site page. */
  imgtype?: PageImageType;
  album_id?: string;
}

/** The address of one copy of a stored image. */
export function imageUrl(config: Parameters<typeof serverUrl>[0], store: ImageStoreName, image: Pick<ImageRecord, '_id'>): string {
  return serverUrl(config, `images/${store}/${encodeURIComponent(image._id)}`);
}

@Injectable({ providedIn: 'root' })
export class ImageUpload {
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly accounts = inject(Accounts);

  /** Resolves with the stored image's id; rejects with the store's reason. */
  async upload(file: File, target: ImageTarget): Promise<string> {
    const token = this.accounts.loginToken();
    if (!token) throw new ServerError(401, 'Please sign in again to upload images.');
    const q = new URLSearchParams({ owner: target.owner });
    if (target.imgtype) q.set('imgtype', target.imgtype);
    if (target.album_id) q.set('album_id', target.album_id);
    let res: Response;
    try {
      res = await fetch(serverUrl(this.config, `images/upload?${q.toString()}`), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': file.type || 'application/octet-stream', 'X-File-Name': encodeURIComponent(file.name) },
        body: file,
      });
    } catch {
      throw new ServerError('network', 'The picture could not be sent. Please check the connection.');
    }
    let body: { _id?: unknown; error?: unknown; reason?: unknown } = {};
    try {
      body = (await res.json()) as typeof body;
    } catch {
      // not JSON: the status alone
    }
    if (!res.ok || typeof body._id !== 'string') {
      throw new ServerError(typeof body.error === 'string' ? body.error : res.status, typeof body.reason === 'string' ? body.reason : 'The image store did not take the picture.');
    }
    return body._id;
  }
}
