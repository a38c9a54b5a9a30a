import { fitLabelSize } from './tab-label-fit.directive';

describe('fitLabelSize', () => {
  /** A bar whose labels fit at `largestFitting` px and below; records the sizes applied. */
  function bar(largestFitting: number) {
    const applied: (number | undefined)[] = [];
    let current = 12;
    return {
      applied,
      apply: (px: number | undefined) => {
        applied.push(px);
        current = px ?? 12;
      },
      fits: () => current <= largestFitting,
    };
  }

  it.each([
    // largest size at which the bar fits, size found, fits, size applied last (undefined: the font step's own)
    ['fits as it is', 20, 12, true, undefined],
    ['fits at 10.3 px', 10.3, 10.25, true, 10.25],
    ['fits only at the smallest size', 8, 8, true, 8],
    ['fits at no size', 7, 8, false, 8],
  ])('a bar that %s', (_, largestFitting, px, fits, last) => {
    const b = bar(largestFitting);
    expect(fitLabelSize(b.apply, b.fits, 12, 8)).toEqual({ px, fits });
    expect(b.applied.at(-1)).toBe(last);
    expect(b.applied.length).toBeLessThanOrEqual(8);
  });
});
