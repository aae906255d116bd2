/**
 * The policy texts as data: a list of blocks of a few kinds, drawn by one component
 * (`policy-text.ts`). A text may name an operator value as `{key}` and a link as
 * `{link:key|label}`; the values come from the runtime configuration, and one left unset shows an
 * evident placeholder naming its setting.
 */
import { OPERATOR_PAGE_SETTINGS, type OperatorPageKey, type RuntimeConfig } from '@velquaris/common/wire';

export type PolicyBlock =
  | { kind: 'heading'; text: string; level?: 2 | 3 }
  | { kind: 'paragraph'; text: string; label?: string; bold?: boolean }
  | { kind: 'clauses'; start: number; items: string[] }
  | { kind: 'lettered'; index: number; text: string }
  | { kind: 'bullets'; items: string[] }
  | { kind: 'table'; head: [string, string]; rows: Array<[string, string]> }
  | { kind: 'fill'; label: string }
  | { kind: 'spacer' };

/** Every value a policy text may name: the page settings, and the product's name, support address and phone. */
export type PolicyValueKey = OperatorPageKey | 'product' | 'supportEmail' | 'supportPhone';

const OTHER_SETTINGS: Record<'product' | 'supportEmail' | 'supportPhone', string> = {
  product: 'OPERATOR_NAME',
  supportEmail: 'OPERATOR_EMAIL',
  supportPhone: 'OPERATOR_PHONE',
};

export type PolicyValues = Partial<Record<PolicyValueKey, string>>;

/** The values of the runtime configuration. */
export function policyValues(config: Pick<RuntimeConfig, 'operatorPages' | 'operatorName' | 'operatorEmail' | 'operatorPhone'>): PolicyValues {
  return {
    ...config.operatorPages,
    ...(config.operatorName ? { product: config.operatorName } : {}),
    ...(config.operatorEmail ? { supportEmail: config.operatorEmail } : {}),
    ...(config.operatorPhone ? { supportPhone: config.operatorPhone } : {}),
  };
}

/** The setting that holds a value. */
export function settingOf(key: PolicyValueKey): string {
  return key in OTHER_SETTINGS ? OTHER_SETTINGS[key as keyof typeof OTHER_SETTINGS] : OPERATOR_PAGE_SETTINGS[key as OperatorPageKey];
}

export type Segment =
  | { text: string }
  | { value: string; key: PolicyValueKey }
  | { missing: string; key: PolicyValueKey }
  | { link: string; label: string; key: PolicyValueKey };

/** Only web addresses become links; any other value of a link setting shows as text. */
const WEB_ADDRESS = /^(https?:\/\/|\/)/i;

/** A text cut into plain runs, operator values (or their placeholders) and links. */
export function segments(text: string, values: PolicyValues): Segment[] {
  const out: Segment[] = [];
  let last = 0;
  for (const m of text.matchAll(/\{(?:link:)?([a-zA-Z]+)(?:\|([^}]*))?\}/g)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index) });
    const key = m[1] as PolicyValueKey;
    const value = values[key];
    if (m[0].startsWith('{link:')) {
      const label = m[2] ?? '';
      out.push(value && WEB_ADDRESS.test(value) ? { link: value, label, key } : { text: label });
    } else out.push(value ? { value, key } : { missing: `[${settingOf(key)} not set]`, key });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

/** The lettering of item `index` (from 0): (a) to (z), then (aa), (bb) … (zz), then (aaa) … */
export function letterOf(index: number): string {
  const letter = String.fromCharCode(97 + (index % 26));
  return `(${letter.repeat(Math.floor(index / 26) + 1)})`;
}
