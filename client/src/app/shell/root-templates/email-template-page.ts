import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Registered, placed by nothing. */
@Component({ selector: 'email-template-page', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
export class EmailTemplatePage {}
