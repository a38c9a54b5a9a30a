/** Group separator: stands for FNC1 after a variable-length field in the raw text of a GS1 code. */
const GS = '\u001d';
/** Symbology identifiers a scanner may put in front of GS1 data (DataMatrix, QR code, GS1-128). */
const SYMBOLOGY_PREFIX = /^\](d2|Q3|C1)/;
const GTIN_AI = '01';

/**
 * Lengths of the fields whose length is fixed, by the first two digits of the identifier:
 * [digits of the identifier, digits of the value]. Every other field runs to a separator or the end.
 */
const FIXED_FIELDS: Record<string, [number, number]> = {
  '00': [2, 18],
  '01': [2, 14],
  '02': [2, 14],
  '03': [2, 14],
  '04': [2, 16],
  '11': [2, 6],
  '12': [2, 6],
  '13': [2, 6],
  '14': [2, 6],
  '15': [2, 6],
  '16': [2, 6],
  '17': [2, 6],
  '18': [2, 6],
  '19': [2, 6],
  '20': [2, 2],
  '31': [4, 6],
  '32': [4, 6],
  '33': [4, 6],
  '34': [4, 6],
  '35': [4, 6],
  '36': [4, 6],
  '41': [3, 13],
};

/**
 * The package code (GTIN-14, AI 01) of a scanned GS1 code, or undefined when the text carries
 * none or its check digit is wrong. Takes the human-readable form with the identifiers in
 * parentheses and the raw form scanners hand over: identifiers without parentheses, a group
 * separator after variable-length fields, optionally a symbology prefix such as "]d2".
 */
export function gtinFromScan(text: string): string | undefined {
  const data = (text ?? '').replace(SYMBOLOGY_PREFIX, '');
  const gtin = data.startsWith('(') ? bracketedGtin(data) : rawGtin(data);
  return gtin !== undefined && isGtin14(gtin) ? gtin : undefined;
}

/** Fourteen digits whose last is the GS1 mod-10 check digit of the thirteen before it. */
export function isGtin14(code: string): boolean {
  if (!/^\d{14}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) sum += Number(code[i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(code[13]);
}

function bracketedGtin(data: string): string | undefined {
  for (const [, ai, value] of data.matchAll(/\((\d{2,4})\)([^(]*)/g)) {
    if (ai === GTIN_AI) return value.replaceAll(GS, '');
  }
  return undefined;
}

function rawGtin(data: string): string | undefined {
  let at = 0;
  while (data[at] === GS) at++;
  while (at < data.length) {
    const head = data.slice(at, at + 2);
    if (!/^\d\d$/.test(head)) return undefined;
    const fixed = FIXED_FIELDS[head];
    if (fixed) {
      const [aiDigits, valueDigits] = fixed;
      const start = at + aiDigits;
      const value = data.slice(start, start + valueDigits);
      if (!new RegExp(`^\\d{${valueDigits}}$`).test(value)) return undefined;
      if (head === GTIN_AI) return value;
      at = start + valueDigits;
    } else {
      const end = data.indexOf(GS, at);
      at = end < 0 ? data.length : end;
    }
    // Some printers also put a separator after a fixed-length field.
    while (data[at] === GS) at++;
  }
  return undefined;
}
