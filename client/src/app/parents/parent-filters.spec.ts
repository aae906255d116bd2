/*
 * Table-driven checks of four plain functions behind the parent pages, called directly with no
 * Angular set-up; the inputs are mostly edge cases such as missing lists, text prices and unlisted
 * gender spellings.
 */
import { getprice } from '../shared/getprice.pipe';
import { isInArray, range } from './parent-filters';
import { childPicture } from './parent-student-info-controller';

describe('the parent filters', () => {
  // 10.9 and 5.5 give 10 + 5 = 15, where cutting the sum 16.4 would give 16; missing or unreadable
  // prices add 0.
  it.each([
    [[], 0],
    [[{ price: 10.9 }, { price: 5.5 }], 15],
    [[{ price: -2.7 }, { price: 3 }], 1],
    [[{ price: '12.8' }, {}, { price: 'x' }], 12],
  ])('getprice(%j) = %d: the whole parts, each cut toward zero', (items, sum) => {
    expect(getprice(items)).toBe(sum);
  });

  it.each([
    [2, ['term_1', 'term_2'], undefined, true],
    [3, ['term_1'], ['term_3'], true],
    [3, undefined, ['term_3'], true],
    [1, null, null, false],
    [12, ['term_1', 'term_2'], [], false],
  ])('isInArray(%s, %j, %j) = %s', (n, first, second, expected) => {
    expect(isInArray(n, first, second)).toBe(expected);
  });

  it('range appends the whole numbers from..to to the list it is given', () => {
    const list = [0];
    // `toBe` compares identity, so a copied list would fail here.
    expect(range(list, '2.9', 4)).toBe(list);
    expect(list).toEqual([0, 2, 3, 4]);
    // A start above the end adds nothing.
    expect(range([], 3, 1)).toEqual([]);
  });

  it.each([
    ['male', 'images/boy.png'], ['M', 'images/boy.png'], ['Male', 'images/boy.png'],
    ['female', 'images/girl.png'], ['F', 'images/girl.png'], ['Female', 'images/girl.png'],
    ['', null], [undefined, null], ['MALE', null], ['f', null],
  ])('the card picture of gender %j is %j', (gender, src) => {
    expect(childPicture(gender)).toBe(src);
  });
});
