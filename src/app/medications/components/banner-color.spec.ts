import { calculateColor } from './banner-color';

describe('calculateColor', () => {
  it.each([
    ['#FFFFFF', 'black'],
    ['#000000', 'white'],
    // Brightness exactly 150 is still dark; 151 is light.
    ['#969696', 'white'],
    ['#979797', 'black'],
    ['#ffffff', 'black'],
    // Pure colours: not even green is bright enough (149.685 rounds to 150).
    ['#00FF00', 'white'],
    ['#FF0000', 'white'],
    ['#0000FF', 'white'],
    // The first character is skipped whatever it is.
    ['xFFFFFF', 'black'],
    // Too short to hold three pairs, or nothing at all: treated as light.
    ['#FFF', 'black'],
    ['', 'black'],
    [undefined, 'black'],
    [null, 'black'],
    // A pair that is not hexadecimal gives no brightness.
    ['#GGFFFF', 'white'],
    ['#FFFF-1', 'white'],
  ])('%s gives %s text', (color, expected) => {
    expect(calculateColor(color)).toBe(expected);
  });

  it('rounds a half brightness up before comparing', () => {
    // (299*150 + 587*150 + 114*155) / 1000 = 150.57, rounded to 151: black.
    expect(calculateColor('#96969B')).toBe('black');
    // (299*150 + 587*150 + 114*154) / 1000 = 150.456, rounded to 150: white.
    expect(calculateColor('#96969A')).toBe('white');
  });
});
