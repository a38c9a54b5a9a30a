/*
 * Checks that long names are cut to a UTF-8 byte limit without splitting a character, and that
 * names within the limit come back unchanged. The expected cuts follow from the default limit of
 * 200 bytes less 9 for the hyphen and hash, which leaves 191 for the text, or less when an
 * extension is kept. Sizes are measured with the platform's encoder, so an error in utf8Length
 * cannot hide itself.
 */
import { capFileName, capNamePart, utf8Length } from './name-part';

const bytes = (text: string) => new TextEncoder().encode(text).length;
/** True when the text has no lone surrogate, i.e. it survives UTF-8 unchanged. */
const wellFormed = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text)) === text;
const HASHED = /-[0-9a-f]{8}$/;

describe('capNamePart', () => {
  // Each kept part is the longest that fits in 191 bytes: 63 characters of 3 bytes take 189 and a
  // 64th would make 192; 189 letters plus a 4-byte emoji would make 193.
  it.each<[string, string, string]>([
    ['300 ASCII characters', 'x'.repeat(300), 'x'.repeat(191)],
    ['100 Chinese characters of 3 bytes', '检'.repeat(100), '检'.repeat(63)],
    ['an emoji across the cut', 'a'.repeat(189) + '😀'.repeat(5), 'a'.repeat(189)],
    ['a 2-byte letter across the cut', 'a'.repeat(190) + 'é'.repeat(10), 'a'.repeat(190)],
  ])('cuts %s on a character boundary and appends a hash', (_label, part, kept) => {
    const capped = capNamePart(part);
    expect(capped.startsWith(kept)).toBe(true);
    expect(capped.slice(kept.length)).toMatch(/^-[0-9a-f]{8}$/);
    expect(bytes(capped)).toBeLessThanOrEqual(200);
    expect(wellFormed(capped)).toBe(true);
  });

  it.each([
    ['200 ASCII bytes', 'a'.repeat(200)],
    ['200 bytes of 2-byte letters', 'é'.repeat(100)],
    ['50 emoji of 4 bytes', '😀'.repeat(50)],
    ['a short name', 'Blood test'],
    ['an empty name', ''],
  ])('keeps %s exactly as it is', (_label, part) => {
    expect(capNamePart(part)).toBe(part);
  });

  it('tells apart two long names that share their first 200 bytes, and gives the same name the same result', () => {
    // 16 bytes repeated 15 times make 240, so the differing endings lie beyond the cut and only
    // the hash can tell the names apart.
    const shared = 'Röntgen Thorax '.repeat(15);
    const [first, second] = [capNamePart(`${shared}links`), capNamePart(`${shared}rechts`)];
    expect(first).not.toBe(second);
    // Dropping the 8 hash digits leaves the same cut text and hyphen.
    expect(first.slice(0, -8)).toBe(second.slice(0, -8));
    expect(capNamePart(`${shared}links`)).toBe(first);
  });

  it('uses FNV-1a over the UTF-8 bytes, so names stay stable across releases', () => {
    // A fixed digest guards the algorithm itself: another hash would pass the pattern checks but
    // rename files.
    expect(capNamePart('x'.repeat(300))).toBe(`${'x'.repeat(191)}-970138f5`);
  });

  it('honours a smaller limit', () => {
    // 20 less 9 leaves 11 bytes: three characters take 9, a fourth would need 12.
    const capped = capNamePart('检'.repeat(10), 20);
    expect(capped).toMatch(/^检检检-[0-9a-f]{8}$/);
  });
});

describe('capFileName', () => {
  it.each([
    ['an ASCII stem', 'x'.repeat(300) + '.pdf', '.pdf'],
    ['a Chinese stem', '检'.repeat(100) + '.jpeg', '.jpeg'],
    ['an emoji before the extension', 'a'.repeat(185) + '😀'.repeat(10) + '.png', '.png'],
  ])('keeps the extension of a long name with %s', (_label, name, extension) => {
    const capped = capFileName(name);
    expect(capped.endsWith(extension)).toBe(true);
    expect(capped.slice(0, -extension.length)).toMatch(HASHED);
    expect(bytes(capped)).toBeLessThanOrEqual(200);
    expect(wellFormed(capped)).toBe(true);
  });

  it('keeps a name of exactly 200 bytes, extension included', () => {
    // 196 and the 4 bytes of '.pdf' make exactly 200.
    const name = 'a'.repeat(196) + '.pdf';
    expect(capFileName(name)).toBe(name);
  });

  it('cuts an over-long "extension" as part of the name', () => {
    // The only dot follows 'Dr', so the supposed extension is 302 bytes long, far over the 16
    // allowed.
    const name = 'Dr. ' + 'Smith '.repeat(50);
    const capped = capFileName(name);
    expect(capped).toMatch(/^Dr\. Smith .*-[0-9a-f]{8}$/);
    expect(bytes(capped)).toBeLessThanOrEqual(200);
  });
});

describe('utf8Length', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['检', 3],
    ['😀', 4],
    ['\uD800', 3],
  ])('of %j is %i', (text, expected) => {
    expect(utf8Length(text)).toBe(expected);
  });
});
