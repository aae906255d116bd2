/*
 * Builds the list of questions and shows it in an accordion with at most one answer open. The page
 * owns the open index: the accordion receives it as an input and reports clicks through `toggled`,
 * and `toggle` works out the next index.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { OPERATOR_DETAILS } from '../shared/operator-details';
import { FaqAccordion, type FaqQuestion } from '../shared/widgets/faq-accordion';

/** The principal's questions: the three on the console's tasks, then the operator's support address. */
export function principalFaq(supportEmail: string): readonly FaqQuestion[] {
  // `||` rather than `??`, so an empty address gets the phrase too and the last answer still reads
  // as a whole sentence.
  const support = supportEmail || 'the support address given by your operator';
  return [
    {
      heading: '1. How can I load the teachers?',
      answer: 'In the Teacher Master section, in five steps:',
      steps: [
        'Download the template workbook.',
        "Fill in the teachers' data in its columns, without changing the column headings.",
        'Save the file and upload it.',
        'Review the rows on the screen and save.',
        'Check that the teachers are saved in the list.',
      ],
    },
    { heading: "2. Where can I change teachers' data?", answer: 'In the Teacher Master section (Teachers Management): upload the corrected sheet and save it, or delete a teacher from the list.' },
    { heading: "3. Can I look up a student's parent?", answer: "Yes. On the Parent Junction page (Search Parent), type at least two letters of the student's name." },
    { heading: '4. Where can I reach you?', answer: `You can reach us at ${support}.` },
  ];
}

/** `schooladminFAQPage`: an accordion whose first answer is open; opening one closes the other. */
@Component({
  selector: 'schooladmin-faq-page',
  imports: [FaqAccordion],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">FAQ</h1></div>
    <faq-accordion class="accordion faq" idPrefix="adm-faq" [questions]="questions" [open]="open()" (toggled)="toggle($event)" />
  `,
})
export class SchooladminFaqPage {
  /**
   * Built once, when the page is made; a later change of the operator's details would not show.
   */
  protected readonly questions = principalFaq(inject(OPERATOR_DETAILS).email);
  /**
   * Index of the open answer, or null when all are closed.
   */
  protected readonly open = signal<number | null>(0);

  protected toggle(i: number): void {
    // From 0, a click on 2 gives 2, which closes the first answer; a second click on 2 gives null.
    this.open.update((o) => (o === i ? null : i));
  }
}
