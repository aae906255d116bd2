import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { OPERATOR_DETAILS } from '../../shared/operator-details';

/** `backendFooter`: the notice and the policy links, relative to the role state whose layout holds it. */
@Component({
  selector: 'backend-footer',
  imports: [UISref, AnchorUISref],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="backend-footer text-end">
      <span class="notice">2015 &copy; {{ operator.name }}.</span>
      <a uiSref=".termsofuse">Terms of Use</a>
      <a uiSref=".privacypolicy">Privacy Policy</a>
      <a uiSref=".refundpolicy">Refund Policy</a>
    </footer>
  `,
})
export class BackendFooter {
  protected readonly operator = inject(OPERATOR_DETAILS);
}
