/** Text colour that stays readable on a product's banner colour. */
export type BannerTextColor = 'black' | 'white';

/** Above this perceived brightness (0-255) the banner takes black text. */
export const BANNER_BRIGHTNESS_LIMIT = 150;

/**
 * Black or white text for a "#rrggbb" banner colour, by the perceived brightness of the colour.
 * A colour too short to hold three pairs reads as light; a pair that is not hexadecimal as dark.
 */
export function calculateColor(color: string | null | undefined): BannerTextColor {
  if (typeof color !== 'string' || color.length < 7) return 'black';
  // The first character is usually "#"; whatever it is, the pairs follow it.
  const [r, g, b] = [1, 3, 5].map((start) => hexPair(color.slice(start, start + 2)));
  if (r === undefined || g === undefined || b === undefined) return 'white';
  const brightness = Math.round((299 * r + 587 * g + 114 * b) / 1000);
  return brightness > BANNER_BRIGHTNESS_LIMIT ? 'black' : 'white';
}

function hexPair(pair: string): number | undefined {
  return /^[0-9a-f]{2}$/i.test(pair) ? parseInt(pair, 16) : undefined;
}
