import { ChangeDetectionStrategy, Component } from '@angular/core';

/** `loaderPage`: a spinner dialog; nothing places or opens it. */
@Component({
  selector: 'loader-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal" id="loaderModal" tabindex="-1" aria-hidden="true">
      <div class="modal-dialog modal-sm"><div class="modal-content"><div class="modal-body text-center"><img src="images/spinner.gif" alt="" /></div></div></div>
    </div>
  `,
})
export class LoaderPage {}
