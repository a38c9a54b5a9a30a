/** The splash screen's pictures, drawn as small SVGs so the first screen needs no file requests. */
const svg = (body: string, viewBox: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

/**
 * Each picture is a complete data address that an image source can take as it is, built once when
 * the module loads. The encoding in svg matters for the colours: a raw "#" would start a URL
 * fragment and cut the picture short. Coordinates belong to the viewBox beside them, so 80 with a
 * middle anchor centres a text in a width of 160.
 */
export const SPLASH_IMAGES = {
  makerLogo: svg(
    '<text x="80" y="30" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="28" font-weight="700" letter-spacing="2" fill="#1b3a6b">VELMORA</text>',
    '0 0 160 40',
  ),
  productFamily: svg(
    '<g fill="none" stroke-width="6"><circle cx="40" cy="40" r="24" stroke="#2f80ed"/><circle cx="100" cy="40" r="24" stroke="#27ae60"/><circle cx="160" cy="40" r="24" stroke="#f2994a"/></g>' +
      '<text x="100" y="100" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="16" fill="#4f4f4f">Digital Pellary</text>',
    '0 0 200 110',
  ),
  appLogo: svg(
    '<rect x="4" y="8" width="48" height="24" rx="12" fill="#2f80ed"/><rect x="28" y="8" width="24" height="24" rx="0" fill="#56ccf2"/><rect x="28" y="8" width="24" height="24" rx="12" fill="#56ccf2"/>' +
      '<text x="64" y="29" font-family="Helvetica,Arial,sans-serif" font-size="24" font-weight="700" fill="#1b3a6b">Dosaria</text>',
    '0 0 170 40',
  ),
} as const;
