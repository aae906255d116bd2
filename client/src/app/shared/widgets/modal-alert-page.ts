import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ModalDialog } from '../../platform/dialogs';
import type { FormStatus } from '../form-status';

export abstract class ModalAlertHost {
  abstract readonly formStatus: FormStatus;
  abstract goBack(): void;
}

/** An alert dialog ("alertModal") with the page's warning and an "OK" that calls the page's `goBack()`. */
@Component({
  selector: 'modal-alert-page',
  imports: [ModalDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal fade" id="alertModal" modalDialog tabindex="-1" aria-labelledby="alertModalTitle" aria-hidden="true">
      <div class="modal-dialog">
        <div class="modal-content">
          <div class="modal-header">
            <h4 class="modal-title" id="alertModalTitle">Alert Message</h4>
            <button type="button" class="btn btn-link modal-close" data-bs-dismiss="modal" aria-label="Close"><span aria-hidden="true">×</span></button>
          </div>
          <div class="modal-body">
            @if (host.formStatus.formError()) {
              <div class="alert alert-danger" role="alert"><strong>Warning!</strong> {{ host.formStatus.formError() }}</div>
            }
          </div>
          <div class="modal-footer">
            <button type="button" class="btn btn-primary" (click)="host.goBack()">OK</button>
          </div>
        </div>
      </div>
    </div>
  `,
})
export class ModalAlertPage {
  readonly host = inject(ModalAlertHost);
}
