/*
 * Shows a fixed list of questions and answers as native collapsible sections. The texts are
 * constants in the code, so the page makes no server call, and changing an entry means changing
 * the code. The template walks the list in array order and opens the first entry initially; the
 * browser's `details` element does the folding, so the class holds no state for it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/** One question of the parents' FAQ and its answer. */
export interface FaqEntry {
  /**
   * Also the key by which the template tracks entries, so it must be unique in the list; two
   * entries with the same question would share one key.
   */
  question: string;
  /**
   * Plain text: the template interpolates it, so markup written here would appear as literal
   * characters. Menu and page names quoted in it are not linked to the real labels and have to be
   * kept in step by hand.
   */
  answer: string;
}

/** The parents' frequently asked questions, kept by the platform's operator. */
export const PARENT_FAQ: readonly FaqEntry[] = [
  {
    question: 'How do I pay my child\'s school fees online?',
    answer: 'Open "Fee Payments" from the left menu, choose your child\'s fee card, tick the terms you want to pay and choose a payment option. Card and net-banking payments go through a secure payment gateway.',
  },
  {
    question: 'Why is a term already ticked or greyed out?',
    answer: 'A term that is paid, or whose payment is still being confirmed, cannot be paid again. It becomes payable again only if the school cancels that payment.',
  },
  {
    question: 'Can I pay at the school counter instead?',
    answer: 'Yes. Choose "School Counter" on the payment options page to take a counter token. You receive the token number by SMS and e-mail; show it at the school\'s fee counter when you pay.',
  },
  {
    question: 'Where do I find my receipts?',
    answer: 'Every payment of your children is listed under "Payment History", where each row has a receipt you can print.',
  },
  {
    question: 'What are other fees and bundled purchases?',
    answer: 'Schools may offer items such as uniforms, books or transport for your children. The items waiting for you are listed under "Bundled Purchase"; choose the quantities and pay for them together as one order. Your orders are listed under "My Orders".',
  },
  {
    question: 'My child is not shown in my account. What should I do?',
    answer: 'Your children are found by the e-mail address the school holds for you. Ask the school office to check that your e-mail address is entered on your child\'s record.',
  },
  {
    question: 'How do I change my address or password?',
    answer: 'Open "Edit Profile" from the menu under your name to change your details and your password.',
  },
  {
    question: 'Whom do I contact about a wrong fee amount?',
    answer: 'Fee amounts, late fees and terms are set by your child\'s school. Please contact the school\'s finance office about any amount you think is wrong.',
  },
];

/** `parentsFAQPage`: the parents' questions with their answers, as fixed text. */
@Component({
  selector: 'parents-faq-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="page-heading"><h1 class="page-title">FAQ</h1></div>
    <div class="card parent-faq">
      <div class="card-body">
        @for (entry of faq; track entry.question) {
          <details class="faq-entry border-bottom py-2" [open]="$first">
            <summary class="fw-semibold">{{ entry.question }}</summary>
            <p class="mt-2 mb-1">{{ entry.answer }}</p>
          </details>
        }
      </div>
    </div>
  `,
})
export class ParentsFaqPage {
  /**
   * Refers to the shared constant itself, not a copy, and exposes it because a template can reach
   * only members of its class. Reordering the constant also changes which entry starts open.
   */
  protected readonly faq = PARENT_FAQ;
}
