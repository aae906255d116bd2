/** The policy pages: their title bands, until their texts are written. */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TitleBand } from './title-band';

@Component({ selector: 'termsofuse-page', imports: [TitleBand], changeDetection: ChangeDetectionStrategy.OnPush, template: `<title-band title="Terms of Use" />` })
export class TermsofusePage {}

@Component({ selector: 'privacypolicy-page', imports: [TitleBand], changeDetection: ChangeDetectionStrategy.OnPush, template: `<title-band title="Privacy Policy" />` })
export class PrivacypolicyPage {}

@Component({ selector: 'refundpolicy-page', imports: [TitleBand], changeDetection: ChangeDetectionStrategy.OnPush, template: `<title-band title="Refund Policy" />` })
export class RefundpolicyPage {}
