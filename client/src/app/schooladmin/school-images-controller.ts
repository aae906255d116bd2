/**
 * `addSchoolImagesController`: the images page and the school site page. Pictures dropped on an
 * area go to the image store with the school as owner and the type chosen at that moment (none on
 * the site page); albums are inserted from the client. The logo is not removed first: the store
 * replaces the school's logo only once the new one is stored.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import type { AlbumRecord, ImageRecord } from '@velquaris/common';
import { albumTitleKey } from '@velquaris/common/wire';
import type { LiveList } from '../platform/ddp/local-store';
import { reasonOf } from '../platform/ddp/server-error';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { FormStatus } from '../shared/form-status';
import { SelectedSchool } from '../platform/selected-school';
import { ImageUpload, imageUrl, type PageImageType } from '../shared/image-upload';
import { SchooladminService } from './schooladmin.service';

export const IMAGES_UPLOADED = 'Images uploaded Successfully...';
export const UPLOAD_FAILED = ' Sorry! Looks like issue uploading your images. Please refresh & try again.';
export const CHOOSE_ALBUM = 'Please enter album title !!!';

/** Whether the school has an album of that title, compared as literal text without regard to letter case. */
export function albumExists(albums: readonly AlbumRecord[], title: string): boolean {
  const wanted = albumTitleKey(title);
  return albums.some((a) => albumTitleKey(a.album_title ?? '') === wanted);
}

@Injectable()
export class SchoolImagesController {
  private readonly service = inject(SchooladminService);
  private readonly uploads = inject(ImageUpload);
  private readonly school = inject(SelectedSchool);
  private readonly config = inject(RUNTIME_CONFIG);

  readonly status = new FormStatus();
  private readonly images = signal<LiveList<ImageRecord> | null>(null);
  private readonly albumList = signal<LiveList<AlbumRecord> | null>(null);
  /** The chosen image type: "Gallery" when the page opens. */
  readonly album = signal<PageImageType>('gallery');
  readonly albumTitle = signal('');
  /** The album chosen in the list; '' is "Please select Album". */
  readonly schoolsAlbums = signal('');

  readonly schoolImages = computed(() => {
    const code = this.school.code();
    return (this.images()?.() ?? []).filter((i) => i.owner === code);
  });
  readonly logos = computed(() => this.schoolImages().filter((i) => i.imgtype === 'logo'));
  readonly gallery = computed(() => this.schoolImages().filter((i) => i.imgtype === 'gallery'));
  readonly schoolalbums = computed(() => {
    const code = this.school.code();
    return (this.albumList()?.() ?? []).filter((a) => a.school_id === code);
  });
  /** Each album of the school with its pictures. */
  readonly albumPanels = computed(() => {
    const pictures = this.schoolImages().filter((i) => i.imgtype === 'album');
    return this.schoolalbums().map((album) => ({ album, images: pictures.filter((i) => i.album_id === album._id) }));
  });

  start(): void {
    const code = this.school.code();
    if (!code) return;
    this.images.set(this.service.getSchoolImages(code));
    this.albumList.set(this.service.schoolAlbums(code));
  }

  thumb(image: ImageRecord): string {
    return imageUrl(this.config, 'thumbs300', image);
  }

  /** The accept step of the images page's area: the type chosen at this moment. */
  readonly acceptImage = (file: File): Promise<void> => this.store(file, this.album());
  /** The accept step of the site page's areas: no type. */
  readonly acceptSitePicture = (file: File): Promise<void> => this.store(file, undefined);

  private async store(file: File, imgtype: PageImageType | undefined): Promise<void> {
    const owner = this.school.code();
    if (!owner) return;
    let albumId: string | undefined;
    if (imgtype === 'album') {
      albumId = this.schoolsAlbums() || undefined;
      if (!albumId) {
        window.alert(CHOOSE_ALBUM);
        return;
      }
    }
    try {
      await this.uploads.upload(file, { owner, imgtype, album_id: albumId });
      this.status.succeed(IMAGES_UPLOADED);
    } catch (e) {
      this.status.formError.set(reasonOf(e) + UPLOAD_FAILED);
      this.status.formSuccess.set('');
    }
  }

  /** "Add": a new album unless the school has one of that title in any letter case. */
  async addNewAlbum(): Promise<void> {
    const code = this.school.code();
    const title = this.albumTitle().trim();
    if (!code || !title || albumExists(this.schoolalbums(), title)) return;
    try {
      await this.service.addAlbum(code, title);
    } catch (e) {
      this.status.fail(e);
    }
  }

  /** The cross over a thumbnail: removed at once, without a question; the outcome is only logged. */
  deleteImage(id: string): void {
    this.service.removeImage(id).then(
      () => console.info('image removed', id),
      (e: unknown) => console.warn('image not removed', id, e),
    );
  }
}
