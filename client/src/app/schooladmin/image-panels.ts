/*
 * Draws a figure for each image record it is given and sends deletions back by id. It keeps no
 * list of its own: the cross calls `ctrl.deleteImage`, and the figure goes away once the parent
 * passes a list without that image.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import type { ImageRecord } from '@velquaris/common';
import { SchoolImagesController } from './school-images-controller';

/** A row of thumbnails ("thumbs300"), each with its delete cross. */
@Component({
  selector: 'image-thumbs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .thumbs { display: flex; flex-wrap: wrap; gap: .5rem; min-height: 3rem; }
    .thumb { position: relative; width: 9rem; }
    .thumb img { width: 100%; height: 6.5rem; object-fit: cover; border-radius: .25rem; border: 1px solid #dee2e6; background: #f1f3f5; }
    .thumb .delete-image { position: absolute; top: .2rem; right: .2rem; line-height: 1; padding: .15rem .35rem; }
    @media (max-width: 575.98px) { .thumb { width: calc(50% - .25rem); } }
  `,
  template: `
    <div class="thumbs">
      @for (img of images(); track img._id) {
        <figure class="thumb mb-0" [attr.data-image]="img._id">
          <img [src]="ctrl.thumb(img)" [alt]="img.original.name" loading="lazy" />
          <button type="button" class="btn btn-danger btn-sm delete-image" [attr.aria-label]="'Delete ' + img.original.name" (click)="ctrl.deleteImage(img._id)"><i class="bi bi-x-lg" aria-hidden="true"></i></button>
        </figure>
      }
    </div>
  `,
})
export class ImageThumbs {
  /**
   * With OnPush the parent must pass a new array to show a change; altering the old one in place
   * would not redraw the row. An empty array leaves an empty strip.
   */
  readonly images = input.required<readonly ImageRecord[]>();
  /**
   * Not provided here, so it resolves to the instance of an enclosing component. Used outside one
   * that provides it, creating this component fails.
   */
  protected readonly ctrl = inject(SchoolImagesController);
}
