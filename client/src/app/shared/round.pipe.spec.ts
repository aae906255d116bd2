/*
 * Runs the pipe's transform over a table of inputs: halves go upward, numeric text is converted
 * first, and empty or non-numeric input gives null.
 */
import { RoundPipe } from './round.pipe';

describe('round', () => {
  const pipe = new RoundPipe();

  it.each<[number | string | null | undefined, number | null]>([
    [1249.5, 1250],
    [1249.49, 1249],
    [2.5, 3],
    [-2.5, -2],
    [-2.51, -3],
    [0.49999999999999994, 0],
    ['99.5', 100],
    [0, 0],
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
  ])('%s gives %s', (input, expected) => {
    expect(pipe.transform(input)).toBe(expected);
  });
});
