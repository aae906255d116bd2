/**
 * The finance office's FAQ: which pane the menu shows and which answer of each pane is open.
 * One answer of a pane is open at a time; each pane starts with its first answer open.
 */
import { Injectable, inject, signal } from '@angular/core';
import { OPERATOR_DETAILS } from '../shared/operator-details';
import { RUNTIME_CONFIG } from '../platform/runtime-config';
import type { FaqQuestion } from '../shared/widgets/faq-accordion';

export type FaqPane = 'general' | 'students' | 'payments';

/** The menu: "Reminders & Alerts" has no pane of its own and shows the students' one. */
export const FAQ_MENU: ReadonlyArray<{ label: string; pane: FaqPane }> = [
  { label: 'General Questions', pane: 'general' },
  { label: 'Students Management', pane: 'students' },
  { label: 'Payments', pane: 'payments' },
  { label: 'Reminders & Alerts', pane: 'students' },
];

/** The questions of each pane, with the operator's settings filled in. */
export function faqPanes(settings: { location: string; supportEmail: string }): Record<FaqPane, readonly FaqQuestion[]> {
  const support = settings.supportEmail || 'the support address given by your operator';
  return {
    general: [
      { heading: '1. What all browsers are supported?', answer: 'Every browser newer than Internet Explorer 8: current Chrome, Firefox, Safari, Edge and Opera, on computers, phones and tablets.' },
      { heading: '2. Where are you located?', answer: settings.location ? `We are located in ${settings.location}.` : 'Please ask your operator for its address.' },
      { heading: '3. How do I file a support ticket?', answer: `Write to us at ${support}, with your school's name and what you see; we answer every mail.` },
      { heading: '4. Where can I reach you?', answer: `You can reach us at ${support}.` },
    ],
    students: [
      {
        heading: '1. How can I upload the students?',
        answer: 'In the Student Master section, in five steps:',
        steps: [
          'Download the template workbook.',
          'Copy your students\' data into its columns, without changing the headings.',
          'Save the file and upload it.',
          'Review the data on the screen, correct what is wrong and save.',
          'Check that the students are saved in the list.',
        ],
      },
      { heading: '2. Where can change students fee?', answer: 'In the fee management section (Tution Fee): find the student in the list.' },
      { heading: '3. Can I offer discounts at student level?', answer: 'Yes. In the fee management section, find the student and choose "Edit Fee" to set the discount.' },
      { heading: '4. Can I review the previous year students master data?', answer: 'Yes. In the reports area, choose the academic year and download its student master.' },
    ],
    payments: [
      { heading: '1. What all currencies are currently supported ?', answer: 'Only INR is supported as the final payment currency.' },
      { heading: '2. Are international credit cards supported?', answer: 'Yes, international credit cards are supported.' },
      { heading: '3. Do you have support for mobile devices?', answer: 'Yes, all modern phones and tablets are supported.' },
      { heading: '4. Are you PCI compliant?', answer: 'Yes, through our partner payment gateway, which is PCI compliant.' },
    ],
  };
}

@Injectable()
export class FinanceFaqController {
  private readonly operator = inject(OPERATOR_DETAILS);
  private readonly config = inject(RUNTIME_CONFIG);
  /** The menu entry chosen (its place in `FAQ_MENU`). */
  readonly chosen = signal(0);
  /** The open answer of each pane (its place, from 0), or null when the pane's answers are all closed. */
  private readonly open = signal<Record<FaqPane, number | null>>({ general: 0, students: 0, payments: 0 });

  readonly menu = FAQ_MENU;
  /** The panes' questions with the operator's city and country (else its address) and support address, from the deployment's settings. */
  readonly panes = faqPanes({ location: this.config.operatorLocation || this.operator.addressLines.join(', '), supportEmail: this.operator.email });

  pane(): FaqPane {
    return FAQ_MENU[this.chosen()]!.pane;
  }

  choose(entry: number): void {
    if (FAQ_MENU[entry]) this.chosen.set(entry);
  }

  /** The pane's open answer, or null. */
  openAnswer(pane: FaqPane): number | null {
    return this.open()[pane];
  }

  /** A question's heading: opens its answer (closing the pane's open one), or closes it when open. */
  toggle(pane: FaqPane, answer: number): void {
    this.open.update((o) => ({ ...o, [pane]: o[pane] === answer ? null : answer }));
  }
}
