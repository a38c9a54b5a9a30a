/*
 * Holds the frame the PDF documents are built on: styles, separator, label keys, file name and two
 * base descriptions. One function hands out an empty personal document whose content and images
 * are filled afterwards, the other wraps blocks that are already finished. A block's style name
 * has to exist in the styles of the description it goes into.
 */
import type { Content, StyleDictionary, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_FONT } from './pdf-builder';

/** The look every personal document shares; the tracker document uses it too. */
export const PERSONAL_DOCUMENT_STYLES: StyleDictionary = {
  header: { fontSize: 26, bold: true, color: '#0B41CD' },
  medicationTitle: { fontSize: 24, bold: true },
  medicationSubTitle: { fontSize: 16, bold: true, color: '#5d5e5e' },
  medicationDosage: { fontSize: 16, bold: false },
  labelInfo: { fontSize: 12, bold: true, color: '#5d5e5e' },
  separator: { fontSize: 12, bold: false, color: '#9c9e9e' },
};

/**
 * The header entry is the same object as in the personal styles, so a change there shows in both
 * kinds of document.
 */
export const CONTENT_DOCUMENT_STYLES: StyleDictionary = {
  header: PERSONAL_DOCUMENT_STYLES['header'],
  subheader: { fontSize: 16, bold: true, color: '#083199' },
};

export const SEPARATOR: Content = { text: '_'.repeat(76), style: 'separator' };

export const PDF_MIME_TYPE = 'application/pdf';

/** The labels the documents print, by translation key. */
export const PDF_LABEL_KEYS = [
  'PDF.TITLE',
  'PERSONAL-INFO-SCREEN.NAME',
  'PERSONAL-INFO-SCREEN.SURNAME',
  'PERSONAL-INFO-SCREEN.DOB',
  'PERSONAL-INFO-SCREEN.BLOOD-TYPE',
  'PERSONAL-INFO-SCREEN.ALLERGIES',
  'PDF.EMERGENCY',
  'PDF.CAREGIVER',
  'PDF.PHYSICIAN',
  'PDF.MEDICATION',
  'MEDICATION-MANUAL.ADMIN-ROUTE',
  'MEDICATION-MANUAL.DOSAGE',
  'MEDICATION-MANUAL.SCHEDULE',
  'MEDICATION-MANUAL.NOTES',
  'SCHEDULES.EVERY',
  'REMINDERS-CREATE-SCREEN.ON',
  'REMINDERS-CREATE-SCREEN.AND',
  'SCHEDULES.DAY',
  'SCHEDULES.WEEK',
  'SCHEDULES.MONTH',
  'SCHEDULES.DAY-PLURAL',
  'SCHEDULES.WEEK-PLURAL',
  'SCHEDULES.MONTH-PLURAL',
  'REMINDERS-CREATE-SCREEN.START-DATE',
  'SCHEDULES.FREQUENCY',
  'REMINDERS-CREATE-SCREEN.END-DATE',
  'REMINDERS-CREATE-SCREEN.PREVIEW-INTAKE',
  'TREATMENT-TRACKER.NOT-FILLED-IN',
] as const;

export type PdfLabelKey = (typeof PDF_LABEL_KEYS)[number];

/**
 * The return type marks images and content as present, so callers can add to them without checks.
 * Both are new on each call, while the styles object is shared between documents.
 */
export function personalDocumentDefinition(): TDocumentDefinitions & { images: Record<string, string>; content: Content[] } {
  return {
    pageSize: 'A4',
    pageMargins: [40, 60, 40, 60],
    defaultStyle: { font: PDF_FONT, lineHeight: 1.3, alignment: 'justify' },
    styles: PERSONAL_DOCUMENT_STYLES,
    images: {},
    content: [],
  };
}

export function contentDocumentDefinition(blocks: Content[]): TDocumentDefinitions {
  return { pageSize: 'A4', defaultStyle: { font: PDF_FONT }, styles: CONTENT_DOCUMENT_STYLES, images: {}, content: blocks };
}

/**
 * "velmora-information" and the device's local date and time, reduced to characters that are safe
 * in a file name on every platform.
 */
export function pdfFileName(now: Date, locale?: string): string {
  // Slashes and commas become dashes before the last replacement, which would otherwise delete
  // them and run the numbers together. For example, "1/4/2027, 9:05:03 AM" ends as
  // "1-4-2027-90503AM". Letters and digits of any script are kept.
  const stamp = now
    .toLocaleString(locale)
    .replace(/\s/g, '')
    .replace(/\//g, '-')
    .replace(/:/g, '')
    .replace(/,/g, '-')
    .replace(/[^\p{L}\p{N}._-]/gu, '');
  return `velmora-information${stamp}.pdf`;
}
