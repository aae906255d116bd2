/** The other-fee sheet: its rows as the offers of one merchant, and the numbers of the parents to alert. */
import type { SheetRow } from '@velquaris/common';
import { wholeNumber } from '@velquaris/common/wire';

/** One offer as sent: the sheet's columns with the figures, status, merchant and e-mail set. */
export type OtherfeeOfferRow = Record<string, string | number | boolean | null>;

export const OTHERFEE_TEMPLATE = 'filetemplates/otherfee_master_template.xlsx';
export const OTHERFEE_UPLOADED = 'OtherFee Payment file is uploaded to Server. Please Click to Save button !!!';
export const NOT_UPLOADED = 'Opps !!! Please ensure that you have uploaded file before clicking save...';
export const SELECT_MERCHANT = 'Please select merchant';
export const MERCHANT_REQUIRED = 'Please select the merchant of these offers before saving.';
export const NOTHING_NEW = 'Every offer of this sheet is already waiting for its parent: nothing was added and no alert was sent.';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The offers in sheet order (every column kept; the figures as whole numbers, status "initial",
 * the merchant's id, the e-mail in lower case or made of the mobile number) and the alert list:
 * each `primary_mobile` once, in the order of first appearance.
 */
export function offersFromSheet(rows: readonly SheetRow[], merchantId: number, mobileMailDomain: string): { offers: OtherfeeOfferRow[]; mobiles: string[] } {
  const mobiles: string[] = [];
  const offers = rows.map((row): OtherfeeOfferRow => {
    const mobile = text(row['primary_mobile']);
    const email = text(row['primary_email']);
    if (mobile && !mobiles.includes(mobile)) mobiles.push(mobile);
    return {
      ...row,
      price_per_unit: wholeNumber(row['price_per_unit']),
      min_quantity: wholeNumber(row['min_quantity']),
      max_quantity: wholeNumber(row['max_quantity']),
      status: 'initial',
      merchant_id: merchantId,
      primary_email: email ? email.toLowerCase() : `${mobile}@${mobileMailDomain.trim()}`,
    };
  });
  return { offers, mobiles };
}

/** What a save did: the offers added, those left out as already waiting, and the parents texted once known. */
export function saveCountText(s: { added: number; repeated: number; texted: number | null }): string {
  const left = s.repeated ? `, ${s.repeated} already waiting left out` : '';
  const texted = s.texted === null ? '' : ` ${s.texted} parents texted.`;
  return `${s.added} offers added${left}.${texted}`;
}
