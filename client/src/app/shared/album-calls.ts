/**
 * A school's pictures and albums as live lists, read by the principal's image pages and by the
 * parents' album page. The school administrator's service extends this.
 */
import { Injectable, inject } from '@angular/core';
import type { AlbumRecord, ImageRecord } from '@velquaris/common';
import { RecordCollections } from '../data/collections';
import type { LiveList } from '../platform/ddp/local-store';
import { ServerCalls } from './server-calls';

@Injectable({ providedIn: 'root' })
export class AlbumCalls {
  protected readonly calls = inject(ServerCalls);
  protected readonly collections = inject(RecordCollections);

  /** 1. Every image record of the local cache (not only this school's), at once; the pages pick the school's. */
  getSchoolImages(schoolId: string): LiveList<ImageRecord> {
    return this.calls.liveList('getSchoolImages', [this.calls.user(), { owner: schoolId }, {}], { collection: this.collections.Images, selector: {} });
  }

  /** The school's albums (no identity is sent: the caller is the connection's), at once. */
  schoolAlbums(schoolId: string): LiveList<AlbumRecord> {
    return this.calls.liveList('schoolAlbums', [schoolId], { collection: this.collections.Albums, selector: { school_id: schoolId } });
  }
}
