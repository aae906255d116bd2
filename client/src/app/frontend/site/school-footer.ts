/*
 * Draws the school site's footer from the injected operator details, in three columns. The address
 * and the phone each come from those details when they are filled in and otherwise from
 * `OperatorValue`, which gets only a key; the email is printed as it is. Address lines are tracked
 * by position, so equal lines may repeat, and only the first gets the word "Address:": lines A and
 * B print as "Address: A" and then "B". The links point to "#", so each click is cancelled, or the
 * browser would change the address and jump to the top of the page.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { OPERATOR_DETAILS } from '../../shared/operator-details';
import { OperatorValue } from './operator-value';

/** `schoolfooter`: the operator's contact info, the social line and the social icons; no link leads anywhere. */
@Component({
  selector: 'school-footer',
  imports: [OperatorValue],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="school-footer py-4">
      <div class="container">
        <div class="row">
          <div class="col-md-4">
            <h2 class="h5">contact info</h2>
            <address>
              @for (line of operator.addressLines; track $index; let first = $first) {
                @if (first) {
                  Address:
                }
                {{ line }}<br />
              } @empty {
                Address: <operator-value key="registeredOffice" /><br />
              }
              Phone : @if (operator.phone) { {{ operator.phone }} } @else { <operator-value key="supportPhone" /> }<br />
              Email : <a href="#" (click)="$event.preventDefault()">{{ operator.email }}</a>
            </address>
          </div>
          <div class="col-md-4">
            <h2 class="h5">latest tweet</h2>
            <p class="tweet-box">
              <i class="bi bi-twitter-x" aria-hidden="true"></i>
              Follow <a href="#" (click)="$event.preventDefault()"><operator-value key="socialHandle" /></a> for updates on
              <a href="#" (click)="$event.preventDefault()">our profile</a>.
            </p>
          </div>
          <div class="col-md-4">
            <h2 class="h5">stay connected</h2>
            <ul class="list-inline social-icons">
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Facebook"><i class="bi bi-facebook" aria-hidden="true"></i></a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Google+"><i class="bi bi-google" aria-hidden="true"></i></a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="LinkedIn"><i class="bi bi-linkedin" aria-hidden="true"></i></a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Twitter"><i class="bi bi-twitter" aria-hidden="true"></i></a></li>
              <li class="list-inline-item"><a href="#" (click)="$event.preventDefault()" aria-label="Skype"><i class="bi bi-skype" aria-hidden="true"></i></a></li>
            </ul>
          </div>
        </div>
      </div>
    </footer>
  `,
})
export class SchoolFooter {
  protected readonly operator = inject(OPERATOR_DETAILS);
}
