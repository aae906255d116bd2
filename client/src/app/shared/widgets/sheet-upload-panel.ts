/**
 * The upload panel of the roll, bulk payments and other fees pages: template link, file field,
 * "Click to Upload", "Click to Save" (a further button of the page, marked `panelButton`, follows
 * them) and the progress.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { FormStatus } from '../form-status';
import type { SheetUpload } from '../sheet-upload';
import { SHEET_TYPES } from '../upload-file';

@Component({
  selector: 'sheet-upload-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block' },
  template: `
    <p><a [href]="template()" download><i class="bi bi-download" aria-hidden="true"></i> Download Template</a></p>
    <ng-content />
    <div class="row g-2 align-items-end">
      <div class="col-12 col-md-6">
        <label class="form-label" for="fileUpload">Browse …</label>
        <input class="form-control" type="file" id="fileUpload" name="fileUpload" [accept]="sheetTypes" (change)="upload().choose($any($event.target).files)" />
      </div>
      <div class="col-12 col-md-6 d-flex flex-wrap gap-2">
        <button type="button" class="btn btn-primary" [disabled]="status().sending()" (click)="upload().upload(uploadedText())">Click to Upload</button>
        <button type="button" class="btn btn-success" [disabled]="status().sending()" (click)="save.emit()">Click to Save</button>
        <ng-content select="[panelButton]" />
      </div>
    </div>
    @if (upload().progress(); as p) {
      <div class="upload-progress mt-3" role="status">
        <div class="progress" role="progressbar" aria-label="Upload" [attr.aria-valuenow]="p.percent" aria-valuemin="0" aria-valuemax="100">
          <div class="progress-bar progress-bar-striped" [class.progress-bar-animated]="p.step !== 'reading'" [style.width.%]="p.percent"></div>
        </div>
        <small>{{ p.step === 'reading' ? 'Reading the file… ' + p.percent + ' %' : 'Sending the file and reading its rows…' }}</small>
      </div>
    }
    @if (showCount()) {
      @if (upload().excelData(); as rows) {
        <p class="mt-3 uploaded-count">{{ rows.length }} rows uploaded.</p>
      }
    }
  `,
})
export class SheetUploadPanel {
  readonly upload = input.required<SheetUpload>();
  readonly status = input.required<FormStatus>();
  readonly template = input.required<string>();
  /** The success text of "Click to Upload". */
  readonly uploadedText = input.required<string>();
  /** Off where the page tells the rows read itself. */
  readonly showCount = input(true);
  readonly save = output<void>();
  protected readonly sheetTypes = SHEET_TYPES;
}
