/**
 * The client side of the image store: uploads with progress, the address of a copy per store,
 * and removal. Image documents reach the `Images` cache through publications.
 */
import { Injectable, inject } from '@angular/core';
import type { ImageRecord, ImageStoreName, ImageType } from '@velquaris/common/wire';
import { Accounts } from '../platform/accounts';
import { ServerConnection } from '../platform/connection';
import { ServerError } from '../platform/ddp/server-error';
import { RUNTIME_CONFIG, serverUrl } from '../platform/runtime-config';

export interface ImageUploadTarget {
  /** The school's `school_id`. */
  owner: string;
  imgtype: ImageType;
  /** For "album" images: the album's document id. */
  album_id?: string;
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

/** The store accepts image types only. */
export function isImageType(type: string | undefined): boolean {
  return typeof type === 'string' && /^image\/[\w.+-]+$/.test(type);
}

@Injectable({ providedIn: 'root' })
export class ImageStore {
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly accounts = inject(Accounts);
  private readonly connection = inject(ServerConnection);

  /**
   * Sends one file in a single attempt; resolves with the new image's id. The server keeps the
   * file and its thumbnails and publishes the image document.
   */
  upload(file: Blob & { name?: string }, target: ImageUploadTarget, onProgress?: (p: UploadProgress) => void): Promise<string> {
    if (!isImageType(file.type)) return Promise.reject(new ServerError('not-an-image', 'Only image files can be uploaded.'));
    const token = this.accounts.loginToken();
    if (!token) return Promise.reject(new ServerError(401, 'Please sign in to upload images.'));
    const query = new URLSearchParams({ owner: target.owner, imgtype: target.imgtype });
    if (target.album_id) query.set('album_id', target.album_id);
    const url = `${serverUrl(this.config, 'images/upload')}?${query.toString()}`;

    return new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.setRequestHeader('Content-Type', file.type);
      xhr.setRequestHeader('X-File-Name', encodeURIComponent(file.name ?? 'image'));
      if (onProgress) xhr.upload.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : file.size });
      xhr.onload = () => {
        let body: { _id?: unknown; error?: unknown; reason?: unknown } = {};
        try {
          body = JSON.parse(xhr.responseText) as typeof body;
        } catch {
          // an answer that is not JSON is a failure below
        }
        if (xhr.status >= 200 && xhr.status < 300 && typeof body._id === 'string') resolve(body._id);
        else {
          const code = typeof body.error === 'string' || typeof body.error === 'number' ? body.error : xhr.status;
          reject(new ServerError(code, typeof body.reason === 'string' ? body.reason : 'The image could not be stored.'));
        }
      };
      xhr.onerror = () => reject(new ServerError('network', 'The image could not be sent. Please check the connection and try again.'));
      xhr.onabort = () => reject(new ServerError('aborted', 'The upload was cancelled.'));
      xhr.send(file);
    });
  }

  /** The address of an image's copy in one store, or null while that copy does not exist. */
  url(image: Pick<ImageRecord, '_id' | 'copies'> | null | undefined, store: ImageStoreName): string | null {
    if (!image?.copies?.[store]) return null;
    return serverUrl(this.config, `images/${store}/${encodeURIComponent(image._id)}`);
  }

  remove(imageId: string): Promise<void> {
    return this.connection.apply<void>('removeImage', [imageId]);
  }
}
