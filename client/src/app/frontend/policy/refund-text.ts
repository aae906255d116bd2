/**
 * The refund policy: neutral placeholder wording written for this system, in the sections and
 * forms the policy keeps. The operator replaces the wording with its own.
 */
import type { PolicyBlock } from './blocks';

/**
 * Builds a paragraph block and leaves the label key out altogether when no label is passed. The
 * test is for truthiness, so an empty label counts as none. p('x', 'Note') gives kind, text and
 * label; p('x') gives only kind and text.
 */
const p = (text: string, label?: string): PolicyBlock => (label ? { kind: 'paragraph', text, label } : { kind: 'paragraph', text });
/**
 * Builds a heading block. Headings and paragraphs sit side by side in one flat list, so a section
 * is simply a heading and whatever follows it up to the next heading.
 */
const h = (text: string): PolicyBlock => ({ kind: 'heading', text });

/**
 * Array order is reading order, and moving a block past a heading puts it in another section.
 * Names in braces, such as {supportEmail}, {company} and {registeredOffice}, follow the
 * placeholder form that segments() resolves against the operator's values, so a new one must use a
 * key known there. The bullets block is written out as an object because the two helpers build
 * only paragraphs and headings.
 */
export const REFUND_POLICY: readonly PolicyBlock[] = [
  p('Placeholder text: the operator replaces this policy with its own wording.', 'Note'),

  h('Returns'),
  p('Returns are accepted for 30 days from purchase. After 30 days neither a refund nor an exchange is offered.'),
  p('A returnable item must be unused, in the condition in which it came and in its packaging.'),
  p('Perishables such as food, flowers, newspapers and magazines cannot be returned, nor can intimate or sanitary goods, hazardous materials, or flammable liquids or gases.'),
  { kind: 'bullets', items: ['gift cards', 'downloadable software', 'some health and personal-care items'] },
  p('A receipt or proof of purchase is required. Please do not send items to the manufacturer.'),
  p('A book with clear signs of use earns a partial refund.'),
  p('An opened disc, tape, software, video game or record earns a partial refund.'),
  p('An item not in the condition in which it came, damaged or missing parts through no fault of ours, earns a partial refund.'),
  p('An item returned more than 30 days after delivery earns a partial refund at most.'),

  h('Refunds (if applicable)'),
  p('Once the returned item has arrived and been inspected, we send an e-mail saying whether the refund is approved or rejected.'),
  p('An approved refund goes back to the card or payment method used, within a few days.'),

  h('Late or missing refunds (if applicable)'),
  p('First check the bank account again.'),
  p('Then ask the card company; posting a refund can take some time.'),
  p('Then ask the bank.'),
  p('If the refund still has not arrived, write to {supportEmail}.'),

  h('Sale items (if applicable)'),
  p('Only items bought at the regular price are refunded; sale items are not.'),

  h('Exchanges (if applicable)'),
  p('Only defective or damaged items are replaced. For the same item, mail {supportEmail} and send the item to {company}, {registeredOffice}, India.'),

  h('Gifts'),
  p('An item marked as a gift and shipped straight to the receiver earns a gift credit; a gift certificate is mailed once the return has arrived.'),
  p('Otherwise the refund goes to the giver.'),

  h('Shipping'),
  p('The customer pays the return shipping. Shipping costs are not refunded, and return shipping is deducted from a refund.'),
  p('The delivery time of an exchanged product depends on where the customer lives.'),
  p('For an item worth over 2000 rupees a trackable shipping service or shipping insurance is advised; we cannot guarantee that a returned item arrives.'),
];
