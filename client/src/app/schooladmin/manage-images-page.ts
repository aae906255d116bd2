/*
 * Shows a school's stored pictures beside the controls for adding more. One
 * `SchoolImagesController`, provided here, is shared with every `image-thumbs` inside the page, so
 * panels, deletions and uploads work on the same state. The radio buttons write `ctrl.album`; the
 * value "album" reveals the block where an album is added or picked, and the picked id goes to
 * `ctrl.schoolsAlbums`. The drop area checks files itself and hands the accepted ones, one after
 * another, to `ctrl.acceptImage`.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { FormAlerts } from '../shared/form-alerts';
import { DropArea } from './drop-area';
import { FileUploadsWidget } from './file-uploads-widget';
import { ImageThumbs } from './image-panels';
import { SchoolImagesController } from './school-images-controller';

/** `manageSchoolImagesPage`: the logo, gallery and album panels, the type choice and the drop area. */
@Component({
  selector: 'manage-school-images-page',
  imports: [DropArea, FileUploadsWidget, FormAlerts, ImageThumbs],
  providers: [SchoolImagesController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">Image Gallery Management</h1></div>
    <div class="row g-3">
      <div class="col-12 col-lg-7 order-2 order-lg-1">
        <div class="card mb-3 logos-panel"><div class="card-header">Logos</div><div class="card-body"><image-thumbs [images]="ctrl.logos()" /></div></div>
        <div class="card mb-3 gallery-panel"><div class="card-header">Gallery Images</div><div class="card-body"><image-thumbs [images]="ctrl.gallery()" /></div></div>
        <div class="card albums-panel">
          <div class="card-header">Albums</div>
          <div class="card-body">
            @for (p of ctrl.albumPanels(); track p.album._id) {
              <div class="album mb-3" [attr.data-album]="p.album._id">
                <h2 class="h6 album-title">{{ p.album.album_title }}</h2>
                <image-thumbs [images]="p.images" />
              </div>
            }
          </div>
        </div>
      </div>
      <div class="col-12 col-lg-5 order-1 order-lg-2">
        <form-alerts [status]="ctrl.status" />
        <fieldset class="mb-3">
          <legend class="h6">Select Image Type </legend>
          @for (t of types; track t.value) {
            <div class="form-check form-check-inline">
              <input class="form-check-input" type="radio" name="imageType" [id]="'type-' + t.value" [value]="t.value" [checked]="ctrl.album() === t.value" (change)="ctrl.album.set(t.value)" />
              <label class="form-check-label" [for]="'type-' + t.value">{{ t.label }}</label>
            </div>
          }
        </fieldset>
        @if (ctrl.album() === 'album') {
          <div class="album-block mb-3">
            <label class="form-label" for="newAlbum">Add New Album</label>
            <div class="input-group mb-2">
              <input id="newAlbum" class="form-control" placeholder="Please enter here.." required [value]="ctrl.albumTitle()" (input)="ctrl.albumTitle.set($any($event.target).value)" />
              <button type="button" class="btn btn-outline-primary" (click)="ctrl.addNewAlbum()">Add</button>
            </div>
            <label class="form-label" for="chooseAlbum">Please select the album</label>
            <select id="chooseAlbum" class="form-select" [value]="ctrl.schoolsAlbums()" (change)="ctrl.schoolsAlbums.set($any($event.target).value)">
              <option value="">Please select Album</option>
              @for (a of ctrl.schoolalbums(); track a._id) {
                <option [value]="a._id">{{ a.album_title }}</option>
              }
            </select>
          </div>
        }
        <drop-area label="School images" [accept]="ctrl.acceptImage" />
      </div>
    </div>
    <file-uploads-widget />
  `,
})
export class ManageSchoolImagesPage implements OnInit {
  /**
   * The template passes `ctrl.acceptImage` as a bare function and the drop area calls it without
   * the controller in front, so it must keep its own `this`, as an arrow function field does. A
   * plain method that uses `this` would fail there.
   */
  protected readonly ctrl = inject(SchoolImagesController);
  /**
   * `as const` keeps each value as a literal type instead of `string`, so
   * `ctrl.album.set(t.value)` is checked against the exact words. The values also form the element
   * ids, such as `type-logo`, which the labels and the spec use.
   */
  protected readonly types = [
    { value: 'logo' as const, label: 'Logo' },
    { value: 'gallery' as const, label: 'Gallery' },
    { value: 'album' as const, label: 'Album' },
  ];

  ngOnInit(): void {
    // Runs once the page instance exists; the thumbnails and the drop area are created afterwards
    // and use the controller already started here.
    this.ctrl.start();
  }
}
