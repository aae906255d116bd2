/*
 * Wraps a plain form in a `modal-frame` under the id `fileUploadsModal`. The radio pair and the
 * file input carry no bindings, so what a user picks there stays in the browser's own elements and
 * reaches neither class.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject, model } from '@angular/core';
import { ModalFrame } from '../shared/widgets/modal-frame';

/** `fileUploadsWidgetController`: does nothing. */
@Injectable()
export class FileUploadsWidgetController {}

/**
 * `fileUploadsWidget`: the "Add Images" dialog that the images page carries and nothing opens;
 * its "Upload Images" does nothing. `fileowner` is its one two-way attribute.
 */
@Component({
  selector: 'file-uploads-widget',
  imports: [ModalFrame],
  providers: [FileUploadsWidgetController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-frame modalId="fileUploadsModal" heading="Add Images">
      <div class="mb-2">
        <div class="form-check form-check-inline"><input class="form-check-input" type="radio" name="fileUploadsType" id="fileUploadsLogo" value="logo" /><label class="form-check-label" for="fileUploadsLogo">Logo</label></div>
        <div class="form-check form-check-inline"><input class="form-check-input" type="radio" name="fileUploadsType" id="fileUploadsGallery" value="gallery" /><label class="form-check-label" for="fileUploadsGallery">Gallery Images</label></div>
      </div>
      <label class="visually-hidden" for="fileUploadsFile">Images</label>
      <input class="form-control mb-2" type="file" id="fileUploadsFile" />
      <button type="button" class="btn btn-primary">Upload Images</button>
    </modal-frame>
  `,
})
export class FileUploadsWidget {
  /**
   * `model()` gives both an input and a `fileownerChange` output, which is what allows
   * `[(fileowner)]`. It stays undefined when the parent binds nothing, as on the images page.
   */
  readonly fileowner = model<string | undefined>(undefined);
  /**
   * Comes from this component's own providers, so each widget has its own instance.
   */
  protected readonly ctrl = inject(FileUploadsWidgetController);
}
