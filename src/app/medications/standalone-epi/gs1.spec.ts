/*
 * Feeds the parser bracketed and raw scan texts and expects either the fourteen-digit code or
 * undefined, never a partial value.
 */
import { gtinFromScan } from './gs1';

const GS = '\u001d';
/**
 * Its first thirteen digits give a weighted sum of 90, so the check digit is 0.
 */
const GTIN = '05012345678900';

describe('gtinFromScan', () => {
  // A batch has no fixed length and runs to the separator, so the 01 inside "10010501234567890" is
  // skipped as batch text. For "3103000250" the table takes four identifier digits and six value
  // digits, then the extra separator is passed over.
  it.each<[string, string, string | undefined]>([
    ['bracketed, with expiry, batch and serial', `(01)${GTIN}(17)271231(10)LOT42(21)SN9`, GTIN],
    ['bracketed, expiry first', `(17)271231(01)${GTIN}`, GTIN],
    ['bracketed, no expiry', `(01)${GTIN}`, GTIN],
    ['raw, separators after variable fields', `01${GTIN}17271231${GS}10LOT42${GS}21SN9`, GTIN],
    ['raw with the DataMatrix prefix', `]d201${GTIN}17271231${GS}10LOT42`, GTIN],
    ['raw with the prefix and a leading FNC1', `]d2${GS}01${GTIN}1727123110LOT42`, GTIN],
    ['raw, expiry before the code', `1727123101${GTIN}10LOT42`, GTIN],
    ['raw, no expiry', `01${GTIN}`, GTIN],
    ['raw, batch and serial before the code', `10LOT42${GS}21SN0199${GS}01${GTIN}17271231`, GTIN],
    ['raw, serial after the code', `01${GTIN}21SN9${GS}17271231`, GTIN],
    ['raw, a batch that reads like identifiers', `10010501234567890${GS}01${GTIN}`, GTIN],
    ['raw, a weight and a separator after a fixed field', `3103000250${GS}01${GTIN}`, GTIN],
    ['bracketed, wrong check digit', '(01)05012345678901(17)271231', undefined],
    ['raw, wrong check digit', `]d20105012345678901${GS}10LOT`, undefined],
    ['bracketed, 13 digits', '(01)0501234567890(17)271231', undefined],
    ['raw, too short', '010501234567890', undefined],
    ['raw, a batch with no code', `10LOT42${GS}17271231`, undefined],
    ['empty', '', undefined],
    ['a QR address', `https://example.test/leaflet?01=${GTIN}`, undefined],
  ])('%s', (_case, text, gtin) => {
    expect(gtinFromScan(text)).toBe(gtin);
  });
});
