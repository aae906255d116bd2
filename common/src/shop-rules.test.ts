/*
 * Checks the shop forms' shared rules: the country list, the product data text, the shipping
 * toggle and the field checks. Form values travel as arrays of strings per field name, so a field
 * sent twice stays visible to the checks. For an order, applyShipTo first settles the shipping
 * fields from the shipto choice, and checkShopForm then reports problems by field. Expected lists
 * are compared whole and in order, so moving a country or a form field can fail a test.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, COUNTRY_CODES, DEFAULT_BILLING_COUNTRY } from './countries.js';
import { applyShipTo, checkShopForm, ORDER_FORM, parseProductData, PRODUCT_FORM, SHIPPING_TWINS, toggleShip } from './shop-rules.js';

// The order of the codes as the order form lists them, written out by hand.
const ORDER = `AF AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BA BW BV BR IO VG BN BG BF BI KH CM CA CV
KY CF TD CL CN CX CC CO KM CG CK CR HR CU CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA GM GE DE GH GI GR GL
GD GP GU GT GN GW GY HT HM HN HK HU IS IN ID IR IQ IE IL IT CI JM JP JO KZ KE KI KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY
MV ML MT MH MQ MR MU YT FX MX FM MD MC MN MS MA MZ MM NA NR NP NL AN NC NZ NI NE NG NU NF KP MP NO OM PK PW PA PG PY PE PH PN PL
PT PR QA RE RO RU RW SH KN LC PM VC WS SM ST SA SN SC SL SG SK SI SB SO ZA GS KR ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TG TK TO
TT TN TR TM TC TV VI UG UA AE GB US UM UY UZ VU VA VE VN WF EH YE ZM ZW`.split(/\s+/);

describe('the country list', () => {
  it('holds the 236 codes in the form order, sorted by shown name in plain character order', () => {
    // ORDER is typed by hand instead of derived from COUNTRIES, so an accidental move, loss or
    // addition in the list shows up here.
    expect(COUNTRIES.map(([c]) => c)).toEqual(ORDER);
    expect(ORDER).toHaveLength(236);
    const names = COUNTRIES.map(([, n]) => n);
    // The copy matters: sort works in place, and sorting names itself would compare the array with
    // itself and always pass. The comparison uses character codes, not a locale, which puts "U.S.
    // Virgin Islands" before "Uganda" because a full stop sorts before letters.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(COUNTRY_CODES.has(DEFAULT_BILLING_COUNTRY)).toBe(true);
  });

  it.each([
    ['VG', 'British Virgin Islands'], ['BN', 'Brunei'], ['CV', 'Cape Verde'], ['CG', 'Congo - Brazzaville'], ['CZ', 'Czech Republic'],
    ['CI', 'Ivory Coast'], ['LA', 'Laos'], ['MO', 'Macau'], ['MK', 'Macedonia'], ['FX', 'Metropolitan France'], ['AN', 'Netherlands Antilles'],
    ['KP', 'North Korea'], ['RE', 'Reunion'], ['RU', 'Russia'], ['SH', 'Saint Helena'], ['KR', 'South Korea'], ['SZ', 'Swaziland'],
    ['SY', 'Syria'], ['TZ', 'Tanzania'], ['TR', 'Turkey'], ['VI', 'U.S. Virgin Islands'], ['GB', 'United Kingdom'], ['US', 'United States'],
    ['VA', 'Vatican'], ['VN', 'Vietnam'],
    // parts in parentheses left out
    ['BO', 'Bolivia'], ['CC', 'Cocos Islands'], ['FK', 'Falkland Islands'], ['TW', 'Taiwan'],
  ])('%s is shown as "%s"', (code, name) => {
    expect(new Map(COUNTRIES).get(code)).toBe(name);
  });

  it.each(['AX', 'BL', 'BQ', 'CD', 'CW', 'GG', 'IM', 'JE', 'ME', 'MF', 'PS', 'RS', 'SS', 'SX', 'TL'])('leaves %s out', (code) => {
    expect(COUNTRY_CODES.has(code)).toBe(false);
  });
});

describe('the product data format', () => {
  // "#" separates entries and "|" the three parts of each. Blanks around a part are dropped, a
  // price of 0 is allowed, and a quantity of 100 and four decimals are still accepted.
  it.each([
    ['23|2|10.50', [{ id: 23, qty: 2, price: 10.5 }]],
    ['23|2|10#29| 1 |0#', [{ id: 23, qty: 2, price: 10 }, { id: 29, qty: 1, price: 0 }]],
    [' 30|100|999.9999 ', [{ id: 30, qty: 100, price: 999.9999 }]],
  ])('reads %j', (text, entries) => {
    expect(parseProductData(text)).toEqual({ entries });
  });

  // Entries are counted from 1, so the empty piece between the two "#" in "23|2|10##29|1|1" is
  // refused as entry 2 and not skipped. "1e3" is refused as a price although JavaScript would read
  // it as 1000.
  it.each([
    ['', /no products/],
    ['23|2', /entry 1 .*Product ID\|Qty\|Price/],
    ['23|2|10|4', /entry 1/],
    ['23|2|10##29|1|1', /entry 2/],
    ['x|2|10', /product id/],
    ['23|0|10', /quantity/],
    ['23|1.5|10', /quantity/],
    ['23|1|-3', /price/],
    ['23|1|1e3', /price/],
    [Array.from({ length: 101 }, () => '1|1|1').join('#'), /more than 100/],
  ])('refuses %j', (text, problem) => {
    const r = parseProductData(text);
    // A successful parse has no problem key, so the expression becomes false and toMatch fails on
    // it, which keeps a wrongly accepted text from passing.
    expect('problem' in r && r.problem).toMatch(problem);
  });
});

describe('the shipping toggle', () => {
  // SHIPPING_TWINS pairs each billing field with its shipping field. The two suffixes, "-value"
  // and "-typed", show in the results which side a value came from.
  const billing = Object.fromEntries(SHIPPING_TWINS.map(([b]) => [b, [`${b}-value`]]));
  const other = Object.fromEntries(SHIPPING_TWINS.map(([, s]) => [s, [`${s}-typed`]]));

  it.each([
    [1, false], ['1', false], [2, true], ['2', true],
  ] as const)('toggle_ship(%j) shows the shipping section: %s', (value, shown) => {
    expect(toggleShip(value).showShipping).toBe(shown);
  });

  it('"1" takes the billing address for shipping, whatever the shipping fields held', () => {
    const v = applyShipTo({ ...billing, ...other, shipto: ['1'] });
    for (const [b, s] of SHIPPING_TWINS) expect(v[s]).toEqual(v[b]);
  });

  it('"2" keeps the shipping address as typed', () => {
    const v = applyShipTo({ ...billing, ...other, shipto: ['2'] });
    for (const [, s] of SHIPPING_TWINS) expect(v[s]).toEqual([`${s}-typed`]);
  });

  it('checks the shipping fields only when shipping elsewhere', () => {
    // A generated text of the form "name-value" is neither an e-mail address nor a country code,
    // so email and country are given proper values after the spread.
    const order = { ...billing, email: ['a@b.co'], country: ['US'], shipto: ['1'], paymentmethod: ['cod'], products: ['1|1|1'], orderamt: ['1'], currency: ['dollar'], status: ['pending'] };
    // The order carries no shipping fields of its own; applyShipTo fills them from billing before
    // the check, and the copies must satisfy the same form.
    expect(checkShopForm(ORDER_FORM, applyShipTo(order)).problems).toEqual([]);
    const elsewhere = checkShopForm(ORDER_FORM, { ...order, shipto: ['2'] }).problems.map((p) => p.field);
    // With shipto "2" nothing is copied, so the absent shipping fields are reported, in this
    // order.
    expect(elsewhere).toEqual(['sfirstname', 'slastname', 'semail', 'saddress1', 'scity', 'sstate', 'szipcode', 'scountry', 'stelephone']);
  });
});

describe('checking a shop form', () => {
  const product = { name: ['Kite'], price: ['12.5'], qty: ['3'], discount_type: ['fixed'], tax_type: ['percentage'], is_active: ['1'] };

  it('passes a filled product form, with its categories in order', () => {
    // The empty string is one of the offered categories, and category_id may carry several values,
    // unlike is_active, which is refused below when sent twice.
    const r = checkShopForm(PRODUCT_FORM, { ...product, category_id: ['', '17'] });
    expect(r.problems).toEqual([]);
    expect(r.values['category_id']).toEqual(['', '17']);
  });

  it.each([
    [{ name: [''] }, 'name', 'is required.'],
    [{ price: ['12,5'] }, 'price', 'must be a number of 0 or more.'],
    [{ qty: ['2.5'] }, 'qty', 'must be a whole number.'],
    [{ price: ['1'.repeat(21)] }, 'price', 'is longer than 20 characters.'],
    [{ category_id: ['19'] }, 'category_id', '"19" is not one of the offered values.'],
    [{ category_id: ['17', '17'] }, 'category_id', 'a value is chosen twice.'],
    [{ discount_type: ['half'] }, 'discount_type', '"half" is not one of the offered values.'],
    [{ is_active: ['1', '0'] }, 'is_active', 'was sent more than once.'],
    [{ oldimage: ['../../etc/passwd'] }, 'oldimage', 'must be empty.'],
  ])('refuses %j, naming the field', (over, field, reason) => {
    // The array must hold exactly one problem, so a price of 21 digits, which is also a valid
    // number, is reported for its length alone. objectContaining leaves room for further keys on a
    // problem.
    expect(checkShopForm(PRODUCT_FORM, { ...product, ...over }).problems).toEqual([expect.objectContaining({ field, reason })]);
  });
});
