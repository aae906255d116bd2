/*
 * Draws the footer of the public pages from the operator's details: address, phone and e-mail,
 * then the policy links and the social links. The component provides its own controller, which
 * only hands those details to the template.
 */
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { AnchorUISref, UISref } from '@uirouter/angular';
import { OPERATOR_DETAILS } from '../shared/operator-details';
import { OperatorValue } from './site/operator-value';

/** The operator's details the footer shows. */
@Injectable()
export class PublicFooterController {
  /**
   * The template loops over `addressLines`, so an empty list simply draws no line, and the
   * `mailto:` link is drawn only when `email` is set. The phone has no such condition and its
   * label stays in place either way.
   */
  readonly operator = inject(OPERATOR_DETAILS);
}

/** `footer`: contact info, the policy links and the social links. */
@Component({
  selector: 'public-footer',
  imports: [UISref, AnchorUISref, OperatorValue],
  providers: [PublicFooterController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="public-footer py-4 mt-4 border-top">
      <div class="container">
        <div class="row">
          <div class="col-md-4">
            <h2 class="h5">contact info</h2>
            <address>
              @for (line of ctrl.operator.addressLines; track $index) {
                {{ line }}<br />
              }
              Phone : {{ ctrl.operator.phone }}<br />
              Email : @if (ctrl.operator.email) { <a [href]="'mailto:' + ctrl.operator.email">{{ ctrl.operator.email }}</a> }
            </address>
          </div>
          <div class="col-md-4">
            <h2 class="h5">latest tweet</h2>
            <p class="tweet-line">Follow {{ ctrl.operator.name }} at <operator-value key="socialHandle" /> for the latest news.</p>
            <ul class="list-unstyled policy-links">
              <li><a uiSref="frontend.termsofuse">Terms of Use</a></li>
              <li><a uiSref="frontend.privacypolicy">Privacy Policy</a></li>
              <li><a uiSref="frontend.refundpolicy">Refund Policy</a></li>
            </ul>
          </div>
          <div class="col-md-4">
            <h2 class="h5">stay connected</h2>
            <ul class="list-inline social-links">
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Facebook">Facebook</a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Google+">Google+</a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="LinkedIn">LinkedIn</a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Twitter">Twitter</a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Skype">Skype</a></li>
            </ul>
          </div>
        </div>
      </div>
    </footer>
  `,
})
export class PublicFooter {
  /**
   * The controller is listed in this component's `providers`, so each footer gets its own
   * instance. The policy links name their router states, such as `frontend.termsofuse`; renaming a
   * state means changing the link here too. The social links cancel their click, which keeps `#`
   * out of the address bar.
   */
  protected readonly ctrl = inject(PublicFooterController);
}
