/**
 * The privacy policy: neutral placeholder wording written for this system, in the sections and
 * forms the policy keeps. The operator replaces the wording with its own.
 */
import type { PolicyBlock } from './blocks';

/**
 * A paragraph, with the label last because it is rarely given. Without one, or with an empty one,
 * the property is left out altogether. PolicyText prints the label in bold and adds the colon
 * itself, so "Note" appears as "Note:" and should be passed without one. Labels are not searched
 * for operator values; a name in braces belongs in the text.
 */
const p = (text: string, label?: string): PolicyBlock => (label ? { kind: 'paragraph', text, label } : { kind: 'paragraph', text });
/**
 * A bold lead-in, drawn as an ordinary paragraph and not as a heading, so it does not enter the
 * page's heading structure. Its colon is part of the text, unlike the label of a paragraph, where
 * the template adds it. In this policy each lead-in is directly followed by the bullets it
 * introduces; the two are separate blocks joined only by their position, so they have to be moved
 * together.
 */
const b = (text: string): PolicyBlock => ({ kind: 'paragraph', text, bold: true });
/**
 * No level is set, so PolicyText falls through to its second-level heading; a third-level one
 * would need level 3 in the block. A heading does not contain its section: the blocks after it
 * belong to it only until the next heading, so inserting one in the middle splits the section.
 */
const h = (text: string): PolicyBlock => ({ kind: 'heading', text });
/**
 * One call makes one list, and each argument becomes one item; two calls in a row would draw two
 * separate lists. Items are cut into segments just as paragraphs are, so the item ending in "by
 * mail to {supportEmail}." shows the configured address. Longer lists are written one item to a
 * line, but that changes nothing in the result.
 */
const ul = (...items: string[]): PolicyBlock => ({ kind: 'bullets', items });

/**
 * Array order is page order. Names in braces are resolved only when the text is drawn: with no
 * address configured, {supportEmail} shows as "[OPERATOR_EMAIL not set]", while the certificate
 * link shrinks to its plain label if its value is unset or no web address. A name may hold letters
 * only, and a link's label no closing brace, or the pattern in segments will not match as meant.
 * The compiler does not check these names, as they sit inside plain strings; namedKeys can list
 * them. The array is built once per module load and shared by later openings of the page.
 */
export const PRIVACY_POLICY: readonly PolicyBlock[] = [
  p('Placeholder text: the operator replaces this policy with its own wording.', 'Note'),
  p('This policy covers how {product}, run by {company}, treats the data of the educators, affiliates and partners who register, the sub-merchants of its payment services, its consumers, and the data its technology partners pass on to it.'),
  p('Using the site means agreeing to this policy, which may be revised from time to time. Questions reach us by phone at {supportPhone} ({supportHours}) or by e-mail at {supportEmail}.'),
  p('This page says what is collected and why, so that users can decide what to share.'),

  h('Scope'),
  p('This policy does not cover firms or people that we do not own, manage, control or employ.'),

  h('Objectives'),
  b('This policy aims to give:'),
  ul('notice of our practices', 'a choice about further use of data', 'access to data and its correction', 'security and integrity of data'),
  b('It should give customers:'),
  ul('ease of use', 'confidence in the service', 'the knowledge that they may ask us', 'the knowledge that use means consent'),
  p('We collect data at registration and through use of the services. We disclose it only where the law requires, exchange it with other firms only to guard against fraud and risk, and are not liable for unlawful access by others.'),

  h('Information that users provide'),
  p('We gather personal data through registration, the service agreement, documents on an educator\'s standing, promotions and contests, feedback and profile forms and traffic monitoring, and no more than the services need.'),
  b('Anonymous usage data gathered through cookies:'),
  ul('computer identification', 'IP address', 'domain server', 'type of computer', 'type of browser'),
  b('Personal data gathered while transacting:'),
  ul('first and last name', 'e-mail addresses', 'phone and contact details', 'PIN or ZIP code', 'demographic profile', 'preferences and interests', 'opinions on the services'),
  b('Browsing behaviour:'),
  ul('pages visited', 'links followed', 'number of visits to a page', 'items viewed and bought', 'other sites open at the same time'),
  p('Affiliates may update their data at any time.'),
  p('To close an account, write from the address the account was created with to {supportEmail} with the subject "Please close my account". Access is disabled within 2 working days of receipt; the data may remain in our archives.'),

  h('Sharing of information'),
  p('We take precautions with the data, disclose it only where the law requires, and exchange it with other firms only to guard against fraud.'),
  p('We do not hand data to mailing lists or surveys. Personal data goes to other firms or people only:'),
  ul('with the user\'s consent', 'to provide a product or service the user asked for', 'to firms that work for us', 'on the condition that those firms use it for nothing else'),
  p('We share with acquiring banks and card processors what payment processing needs. Other sites linked from ours keep their own practices.'),

  h('When and how information is collected'),
  ul(
    'traffic data on each visit',
    'personal data at registration or guest checkout: name, e-mail address, date of birth, gender, billing and delivery address, PIN code, mobile number, occupation, interests',
    'contact about the services used',
    'the data of the order form',
    'billing and fulfilment',
    'optional demographic data',
    'the refer-a-friend mail: one mail to the friend, tracked for the referral programme',
    'the friend\'s right to have that data removed',
    'ownership of the data',
    'collection only through voluntary registration, guest checkout, surveys or contests',
    'advertisers\' own cookies',
    'links to other sites',
    'chat rooms and forums, whose postings are public',
    'bulletin boards, whose postings others can read and use',
  ),

  h('How information is used'),
  b('Mail sent to the contact address:'),
  ul('password reminders and registration confirmations', 'special offers', 'changes of policies or terms', 'event mail such as order information, renewals, invitations and reminders'),
  p('Updates and promotional mail follow the choices made at registration.'),
  b('Uses of personal data:'),
  ul('personalised features', 'contact about the account', 'providing the services asked for', 'records that the law or our policies require'),
  b('Uses of anonymous traffic data:'),
  ul('recognising returning users', 'usage privileges', 'diagnosing problems', 'understanding how the site is used'),

  h('Who receives information'),
  p('Our agents (shipping firms, resellers, business associates, card processors) receive what their work needs.'),
  p('Alliance partners that run content powered by {product} on their own sites may receive e-mail addresses.'),
  p('Any other disclosure happens only:'),
  ul('on legal orders and requests of authorities', 'to investigate unlawful acts, fraud, threats to safety or breaches of the terms of use, or to defend legal claims', 'with the user\'s permission', 'for products or services the user asked for'),
  p('We disclose data where the law requires. Other sites keep their own policies.'),

  h('Voluntary disclosure'),
  ul(
    'Giving personal data is voluntary, though some services need registration.',
    'Users may opt in and out of marketing mail; service mail has no opt-out.',
    'Users may correct, update, delete or deactivate their data by mail to {supportEmail}.',
    'Data is removed on request; archives may remain.',
    'Before any commercial use users get notice and a chance to opt out.',
  ),
  p('Advertising firms may use visit data that holds no name, address, e-mail or phone.'),

  h('Correcting inaccurate information'),
  p('Users correct or update their data online.'),

  h('Security'),
  p('Data is encrypted in transit. Card details are captured on the secured payment page of the acquiring bank or gateway and passed encrypted to the card issuer; we never have or store complete card data.'),
  p('Few or no staff have physical access to the servers, which are hosted in the cloud. Users take care of their login and password.'),
  p('The acquiring bank encrypts the payment; see the {link:certificateUrl|certificate vendor\'s site}.'),
  p('We follow accepted industry standards, which give no absolute guarantee.'),
  p('Security questions go to {supportEmail}.'),

  h('Procedures against loss, misuse or alteration'),
  p('We check the user\'s ID and password before giving access to data or changing it.'),
  p('Physical, electronic and managerial procedures limit access to those who need it.'),
  p('{company} is not liable for transmission errors or others\' unauthorised acts.'),
  p('We follow accepted industry standards.'),
  p('The database sits on cloud servers behind firewalls.'),

  h('Changes of the policy'),
  p('We may revise this policy at any time; a revision is in force once posted.'),
  p('Changes are posted on this page, on the home page and elsewhere as needed.'),
  p('The same holds for changes of our e-mail practices.'),
  p('Complaints go to {supportEmail}.'),
];
