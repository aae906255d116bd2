import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The public school site's second page; its content comes with the school site. */
@Component({ selector: 'schoolinfo2-page', changeDetection: ChangeDetectionStrategy.OnPush, template: `<div class="schoolinfo2"></div>` })
export class Schoolinfo2Page {}
