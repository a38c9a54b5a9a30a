/*
 * Builds the PDF section that lists a product's planned intakes with their status and check-in
 * answers. createTreatmentTrackerSection reads the intakes, finds the tracker each one refers to,
 * collects rows in tables and turns these into pdfmake blocks; treatmentTrackerDocumentDefinition
 * then puts the finished section on a page. Intakes are handled one after the other, because the
 * tracker found for one may serve the next. Building the section can also write to the store, when
 * an intake is given the hash of the latest tracker. A failed tracker or language look-up costs
 * only detail, while a failed read of reminders rejects the whole section.
 */
import type { Content, PageOrientation, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PlannedReminder, Reminder } from '../../core/database/record-types';
import type { SubscribedProduct } from '../../core/storage/subscribed-product';
import { TreatmentTrackerAnswer, isIntakeAnswered, parseTrackerAnswers } from '../../reminders/single-intake/tracker-answers';
import { TreatmentTracker, TreatmentTrackerCheckType } from '../../reminders/treatment-tracker/treatment-tracker.types';
import { PDF_FONT } from './pdf-builder';
import { documentDateTime } from './pdf-dates';
import { PERSONAL_DOCUMENT_STYLES } from './pdf-frame';

const TAG = '[PdfService][TT]';

/** The faces of a self-assessment; an answer n prints the n-th name, in every language. */
export enum AssessmentFace {
  Good = 'GOOD',
  Normal = 'NORMAL',
  Bad = 'BAD',
}
/**
 * The keys are printed, not the values, and Object.keys returns them in the order of declaration.
 * Reordering the enum therefore changes what an answer prints: 1 is Good, 2 is Normal, 3 is Bad.
 */
const FACE_NAMES = Object.keys(AssessmentFace);

/** Fixed words of the tracker tables, the same in every language. */
const DATE_HEADER = 'Date';
const STATUS_HEADER = 'Status';

/** Only future intakes: the next ones are printed, up to this many. */
const FUTURE_INTAKES_SHOWN = 10;
/** Date, status and six checks still fit a landscape page as a table. */
const MAX_TABLE_COLUMNS = 8;

/** The translation keys of the tracker document with what is printed when a text is not loaded. */
export const TRACKER_PDF_TEXTS = {
  yes: ['TREATMENT-TRACKER.YES', 'Yes'],
  no: ['TREATMENT-TRACKER.NO', 'No'],
  notFilledIn: ['TREATMENT-TRACKER.NOT-FILLED-IN', '—'],
} as const;

export type TrackerPdfTexts = Record<keyof typeof TRACKER_PDF_TEXTS, string>;

/** Looks up each text; an empty or missing translation (which comes back as its key) gives the fallback. */
export function trackerPdfTexts(instant: (key: string) => unknown): TrackerPdfTexts {
  // Empty under a cast until the loop has run; since it goes through the same table the type is
  // made from, no key stays unset.
  const texts = {} as TrackerPdfTexts;
  for (const [name, [key, fallback]] of Object.entries(TRACKER_PDF_TEXTS)) {
    const value = instant(key);
    texts[name as keyof TrackerPdfTexts] = typeof value === 'string' && value !== '' && value !== key ? value : fallback;
  }
  return texts;
}

/** What the section reads and writes; the service hands in the store and the tracker look-ups. */
export interface TrackerSectionSources {
  getMedicationReminders(productId: string): Promise<Reminder[]>;
  getPlannedRemindersByReminderId(reminderId: number): Promise<PlannedReminder[]>;
  /**
   * Receives the object that was read from the store, with its hash already changed.
   */
  updatePlannedReminder(planned: PlannedReminder): Promise<void>;
  getLatestTreatmentTracker(productId: string | null, languageId: string | null): Promise<TreatmentTracker | null>;
  checkHashExists(hash: string): Promise<boolean>;
  /**
   * Called here with the hash alone, both ids being null.
   */
  getTreatmentTracker(productId: string | null, languageId: string | null, hash: string | null): Promise<TreatmentTracker | null>;
  languageId(): Promise<string | null | undefined>;
}

export interface TrackerSection {
  blocks: Content[];
  /**
   * True as soon as one table is too wide; then the whole section prints as lists.
   */
  usesLists: boolean;
}

/**
 * A row follows the order of the header: date, status, then one cell per check. An undefined cell
 * means no answer and gets its text only when it is printed.
 */
interface SectionTable {
  /** Null for the plain table of intakes without a known tracker. */
  tracker: TreatmentTracker | null;
  header: string[];
  rows: (string | undefined)[][];
}

/** The product's planned intakes with their check-in answers, grouped into one table per tracker. */
export async function createTreatmentTrackerSection(
  product: SubscribedProduct,
  sources: TrackerSectionSources,
  texts: TrackerPdfTexts,
  now: Date,
  language?: string,
): Promise<TrackerSection> {
  // The tracker look-ups use the first of these ids that is present, whereas readIntakes goes by
  // Product__c alone.
  const productId = product.Product__r?.Id || product.Id || product.Product__c || null;
  const languageId = (await readLanguageId(sources)) || null;
  const intakes = await readIntakes(product, sources);

  // Past intakes keep the order of readIntakes, reminder by reminder, and are not cut off. An
  // intake without a readable date counts as time 0 and so lands here.
  const past = intakes.filter((intake) => plannedTime(intake) < now.getTime());
  // Negating the test above puts every intake in exactly one of the two lists. Sorting across
  // reminders is needed so that the slice below takes the nearest ten.
  const future = intakes.filter((intake) => !(plannedTime(intake) < now.getTime())).sort((a, b) => plannedTime(a) - plannedTime(b));
  // One past intake is enough to leave the future ones out: 1 past and 30 future give a single
  // row.
  const used = past.length > 0 ? past : future.slice(0, FUTURE_INTAKES_SHOWN);
  console.debug(`${TAG} past intakes: ${past.length}, future intakes: ${future.length}, printed: ${used.length}`);

  const tables: SectionTable[] = [];
  let current: SectionTable | undefined;
  let plain: SectionTable | undefined;
  const idsKnown = !!productId && !!languageId;

  for (const intake of used) {
    const tracker = await findTracker(intake, current?.tracker ?? null, productId, languageId, idsKnown, sources);
    if (!tracker) {
      // One plain table takes in the intakes without a tracker and stands where the first of them
      // occurred. It leaves current alone, so a tracker table can go on after a plain row.
      if (!plain) {
        plain = { tracker: null, header: [DATE_HEADER, STATUS_HEADER], rows: [] };
        tables.push(plain);
      }
      plain.rows.push([documentDateTime(intake.plannedDate as Date | string, language), statusText(intake)]);
      continue;
    }
    // Only the latest tracker table is compared, so a hash that returns later opens a new one:
    // hashes A, A, B, A give three tables.
    if (!current || current.tracker?.hash !== tracker.hash) {
      current = { tracker, header: [DATE_HEADER, STATUS_HEADER, ...tracker.checks.map((check) => check.label ?? '')], rows: [] };
      tables.push(current);
      console.debug(`${TAG} table started with ${tracker.checks.length} checks`);
    }
    current.rows.push(trackerRow(intake, tracker, texts, current.header.length, language));
  }
  console.debug(`${TAG} rows added: ${used.length}, tables made: ${tables.length}`);

  // Six checks make 8 columns and stay a table; seven make 9 and turn the tables into lists.
  const usesLists = tables.some((table) => table.header.length > MAX_TABLE_COLUMNS);
  return { blocks: usesLists ? tables.flatMap((table) => asList(table, texts)) : tables.map((table) => asTable(table, texts)), usesLists };
}

/** The A4 tracker document: the product's name over the section; wide tables print as lists on a portrait page. */
export function treatmentTrackerDocumentDefinition(product: SubscribedProduct, section: TrackerSection): TDocumentDefinitions {
  const orientation: PageOrientation = section.usesLists ? 'portrait' : 'landscape';
  return {
    pageSize: 'A4',
    pageOrientation: orientation,
    defaultStyle: { font: PDF_FONT },
    styles: PERSONAL_DOCUMENT_STYLES,
    images: {},
    content: [{ text: product.Product__r?.Name ?? '', style: 'header' }, '\n', ...section.blocks],
  };
}

/**
 * A failure counts as an unknown language: the latest tracker is then not asked for, but one can
 * still be found by a stored hash.
 */
async function readLanguageId(sources: TrackerSectionSources): Promise<string | null | undefined> {
  try {
    return await sources.languageId();
  } catch (error) {
    console.warn(`${TAG} ⚠️ language id not known:`, describe(error));
    return null;
  }
}

async function readIntakes(product: SubscribedProduct, sources: TrackerSectionSources): Promise<PlannedReminder[]> {
  if (!product.Product__c) return [];
  const intakes: PlannedReminder[] = [];
  for (const reminder of await sources.getMedicationReminders(product.Product__c)) {
    // Tests for missing values only, so an id of 0 is still read.
    if (reminder.id === undefined || reminder.id === null) continue;
    const own = await sources.getPlannedRemindersByReminderId(Number(reminder.id));
    // Sorts a copy, which leaves the array handed over by the store in its own order.
    intakes.push(...[...own].sort((a, b) => plannedTime(a) - plannedTime(b)));
  }
  return intakes;
}

/**
 * The tracker an intake's answers refer to. A look-up that fails leaves the intake without one:
 * it prints as a plain row, with no message.
 */
async function findTracker(
  intake: PlannedReminder,
  currentTracker: TreatmentTracker | null,
  productId: string | null,
  languageId: string | null,
  idsKnown: boolean,
  sources: TrackerSectionSources,
): Promise<TreatmentTracker | null> {
  const storedHash = intake.treatmentTrackerHash || '';
  const answered = isIntakeAnswered(intake);
  try {
    if (!storedHash) {
      // Answers saved without a hash cannot be tied to any tracker version.
      if (answered || !idsKnown) return null;
      const latest = await sources.getLatestTreatmentTracker(productId, languageId);
      if (!latest?.hash) return null;
      await storeHash(intake, latest.hash, sources);
      return latest;
    }
    // Saves a look-up for consecutive intakes that share a tracker.
    if (currentTracker && storedHash === currentTracker.hash) return currentTracker;
    // Without answers nothing depends on the stored version, so the intake moves on to the latest
    // tracker and its new hash is saved.
    if (!answered && idsKnown) {
      const latest = await sources.getLatestTreatmentTracker(productId, languageId);
      if (!latest) return null;
      if (latest.hash && latest.hash !== storedHash) await storeHash(intake, latest.hash, sources);
      return latest;
    }
    // Answers belong to the checks of their own version, so the stored hash decides here. The
    // latest tracker is a fallback and its hash is not saved on the intake.
    if (await sources.checkHashExists(storedHash)) return await sources.getTreatmentTracker(null, null, storedHash);
    return idsKnown ? await sources.getLatestTreatmentTracker(productId, languageId) : null;
  } catch (error) {
    console.warn(`${TAG} ⚠️ tracker not found, printing a plain row:`, describe(error));
    return null;
  }
}

/**
 * The hash is set on the object before the write. If the write fails, findTracker catches the
 * error and the intake prints as a plain row.
 */
async function storeHash(intake: PlannedReminder, hash: string, sources: TrackerSectionSources): Promise<void> {
  intake.treatmentTrackerHash = hash;
  await sources.updatePlannedReminder(intake);
}

function trackerRow(intake: PlannedReminder, tracker: TreatmentTracker, texts: TrackerPdfTexts, width: number, language: string | undefined): (string | undefined)[] {
  const answers = readAnswers(intake);
  const row: (string | undefined)[] = [documentDateTime(intake.plannedDate as Date | string, language), statusText(intake)];
  for (const check of tracker.checks) {
    // Matched by check id, so the order of the stored answers does not matter and an answer to a
    // check the tracker lacks is not printed.
    const answer = answers.find((entry) => entry.treatmentTrackerCheckId === check.id);
    row.push(answerText(answer, texts));
  }
  // Fills the row up to the header's width, in case this tracker has fewer checks than the one
  // that started the table.
  while (row.length < width) row.push(undefined);
  return row;
}

function readAnswers(intake: PlannedReminder): TreatmentTrackerAnswer[] {
  if (!isIntakeAnswered(intake)) return [];
  const answers = parseTrackerAnswers(intake.treatmentTrackerData);
  if (!answers) console.warn('[PdfService] ⚠️ stored answers not readable, printing them as not filled in');
  return answers ?? [];
}

function answerText(answer: TreatmentTrackerAnswer | undefined, texts: TrackerPdfTexts): string | undefined {
  const data = answer?.data;
  // Compares with exact values, because false and 0 are real answers and must get through.
  if (data === undefined || data === null || data === '') return undefined;
  const value = String(data);
  switch (answer?.type) {
    case TreatmentTrackerCheckType.Assesment: {
      const n = Number.parseInt(value, 10);
      // '2' gives Normal; '0', '4' and text without a leading number give undefined, as NaN fails
      // both comparisons.
      return n >= 1 && n <= FACE_NAMES.length ? FACE_NAMES[n - 1] : undefined;
    }
    case TreatmentTrackerCheckType.Symptom:
      // Any other value that is not empty prints as no.
      return ['y', 'yes', 'true', '1'].includes(value.toLowerCase()) ? texts.yes : texts.no;
    default:
      return value;
  }
}

function asTable(table: SectionTable, texts: TrackerPdfTexts): Content {
  const width = table.header.length;
  const cell = (value: string | undefined): TableCell => (value === undefined || value === '' ? texts.notFilledIn : value);
  const body: TableCell[][] = [
    table.header.map((text): TableCell => ({ text, bold: true })),
    ...table.rows.map((row) => Array.from({ length: width }, (_, i) => cell(row[i]))),
  ];
  return { table: { headerRows: 1, widths: Array(width).fill('auto'), body }, layout: 'lightHorizontalLines' };
}

function asList(table: SectionTable, texts: TrackerPdfTexts): Content[] {
  return table.rows.flatMap((row): Content[] => [
    { text: row[0] ?? '', bold: true },
    { ul: table.header.slice(1).map((label, i) => `${label}: ${row[i + 1] || texts.notFilledIn}`) },
    '\n',
  ]);
}

function plannedTime(intake: PlannedReminder): number {
  const time = new Date(intake.plannedDate as Date | string).getTime();
  // Zero in place of NaN keeps the sort comparisons and the split into past and future well
  // defined.
  return Number.isNaN(time) ? 0 : time;
}

function statusText(intake: PlannedReminder): string {
  return intake.status ? String(intake.status) : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
