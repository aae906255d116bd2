/*
 * Gathers the albums of the schools a parent's children attend and shows them with thumbnails.
 * `start` asks for the children, reduces them to distinct school ids and opens one album list and
 * one image list for each. `panels` reads those live lists inside a computed, so a later change to
 * a list runs `albumPanels` again and redraws the page without another `start`.
 */
import { ChangeDetectionStrategy, Component, Injectable, computed, inject, signal, type OnInit } from '@angular/core';
import type { AlbumRecord, ImageRecord } from '@velquaris/common';
import type { LiveList } from '../platform/ddp/local-store';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import { imageUrl } from '../shared/image-upload';
import { AlbumCalls } from '../shared/album-calls';
import { ParentService } from './parent.service';

/** Every album of those schools once, each with its "album" pictures; other pictures are left out. */
export function albumPanels(schools: readonly string[], albums: readonly AlbumRecord[], images: readonly ImageRecord[]) {
  const wanted = new Set(schools);
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so the last term records the id and keeps the row
  // in one step. It must stay last: an album of another school is then never recorded. With lists
  // [a1, a2] and [a1], `a1` is kept once.
  const own = albums.filter((a) => wanted.has(a.school_id) && !seen.has(a._id) && seen.add(a._id));
  const shown = new Set<string>();
  // each school's list may hold the whole cache: a picture counts once
  const pictures = images.filter((i) => i.imgtype === 'album' && wanted.has(i.owner) && !shown.has(i._id) && shown.add(i._id));
  // Both the album id and the school must match, so a picture owned by S1 that names an album of
  // S2 is left out. An album without pictures stays, with an empty list.
  return own.map((album) => ({ album, images: pictures.filter((i) => i.album_id === album._id && i.owner === album.school_id) }));
}

/** `albumPageController`: the albums of the children's schools, followed live. */
@Injectable()
export class AlbumPageController {
  private readonly parentService = inject(ParentService);
  private readonly albumCalls = inject(AlbumCalls);
  private readonly config = inject(RUNTIME_CONFIG);
  private readonly schools = signal<string[]>([]);
  private readonly albumLists = signal<LiveList<AlbumRecord>[]>([]);
  private readonly imageLists = signal<LiveList<ImageRecord>[]>([]);

  /**
   * Empty until `start` has set the schools and lists; reading `l()` here is what ties the panels
   * to each list.
   */
  readonly panels = computed(() => albumPanels(this.schools(), this.albumLists().flatMap((l) => l()), this.imageLists().flatMap((l) => l())));

  async start(): Promise<void> {
    const rows = (await this.parentService.getStudentsbyParenEmails()) ?? [];
    // one subscription per school, however many children it has
    const schools = [...new Set(rows.map((r) => r.school_id).filter((id): id is string => typeof id === 'string' && id !== ''))];
    // The three signals are set with no await between them, so the page is not drawn with the
    // schools of one load and the lists of another.
    this.schools.set(schools);
    this.albumLists.set(schools.map((id) => this.albumCalls.schoolAlbums(id)));
    this.imageLists.set(schools.map((id) => this.albumCalls.getSchoolImages(id)));
  }

  thumb(image: ImageRecord): string {
    return imageUrl(this.config, 'thumbs300', image);
  }
}

/** `schoolAlbumPage`: the albums of the children's schools; it only shows. */
@Component({
  selector: 'school-album-page',
  providers: [AlbumPageController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.album-thumb { max-width: 100%; width: 220px; }`,
  template: `
    <div class="page-heading"><h1 class="page-title">School Album Gallery</h1></div>
    <div class="card school-albums">
      <div class="card-header">Albums</div>
      <div class="card-body">
        @for (panel of ctrl.panels(); track panel.album._id) {
          <section class="album mb-4">
            <h2 class="h5 album-title">{{ panel.album.album_title }}</h2>
            <div class="d-flex flex-wrap gap-2">
              @for (image of panel.images; track image._id) {
                <img class="album-thumb img-thumbnail" [src]="ctrl.thumb(image)" alt="" />
              }
            </div>
          </section>
        }
      </div>
    </div>
  `,
})
export class SchoolAlbumPage implements OnInit {
  protected readonly ctrl = inject(AlbumPageController);

  ngOnInit(): void {
    void this.ctrl.start();
  }
}
