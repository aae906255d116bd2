/** The three policy pages: a title band and one column of the policy's text. */
import { ChangeDetectionStrategy, Component, Directive, input, signal, type OnInit } from '@angular/core';
import { TitleBand } from '../shared/widgets/title-band';
import { PolicyText } from './policy/policy-text';
import type { PolicyBlock } from './policy/blocks';

/** Each text is a chunk of its own, loaded when its page opens, so the first page loads none of them. */
export const POLICY_TEXTS = {
  terms: (): Promise<readonly PolicyBlock[]> => import('./policy/terms-text').then((m) => m.TERMS_OF_USE),
  privacy: (): Promise<readonly PolicyBlock[]> => import('./policy/privacy-text').then((m) => m.PRIVACY_POLICY),
  refund: (): Promise<readonly PolicyBlock[]> => import('./policy/refund-text').then((m) => m.REFUND_POLICY),
};

/** The page's text once its chunk has loaded. */
@Directive()
abstract class PolicyPage implements OnInit {
  protected abstract readonly load: () => Promise<readonly PolicyBlock[]>;
  protected readonly text = signal<readonly PolicyBlock[] | null>(null);

  ngOnInit(): void {
    void this.load().then((blocks) => this.text.set(blocks));
  }
}

/** The page's one column: the text once it has loaded. */
@Component({
  selector: 'policy-column',
  imports: [PolicyText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="container policy-column" [attr.aria-busy]="!blocks()">
    @if (blocks(); as text) {
      <policy-text [blocks]="text" />
    }
  </div>`,
})
export class PolicyColumn {
  readonly blocks = input.required<readonly PolicyBlock[] | null>();
}

@Component({
  selector: 'termsofuse-page',
  imports: [TitleBand, PolicyColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<title-band title="Terms of Use" /><policy-column [blocks]="text()" />`,
})
export class TermsofusePage extends PolicyPage {
  protected readonly load = POLICY_TEXTS.terms;
}

@Component({
  selector: 'privacypolicy-page',
  imports: [TitleBand, PolicyColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<title-band title="Privacy Policy" /><policy-column [blocks]="text()" />`,
})
export class PrivacypolicyPage extends PolicyPage {
  protected readonly load = POLICY_TEXTS.privacy;
}

@Component({
  selector: 'refundpolicy-page',
  imports: [TitleBand, PolicyColumn],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<title-band title="Refund Policy" /><policy-column [blocks]="text()" />`,
})
export class RefundpolicyPage extends PolicyPage {
  protected readonly load = POLICY_TEXTS.refund;
}
