/*
 * Gathers the user's profile, contacts, medications and product texts, turns them into pdfmake
 * definitions and hands these to one shared builder. The personal document grows step by step:
 * helpers push onto a single definition in print order and register product images in it under
 * unique names. Product HTML passes through image inlining, list repair and block conversion on
 * the way. Calendar and tracker documents take their content from neighbouring modules and share
 * the build and save steps. Saving writes base64 to the cache and, when asked, opens the file,
 * with a viewer chooser as the second attempt.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import type { DateLike, OtherMedication, Profile, Reminder, StoredBoolean } from '../../core/database/record-types';
import type { SubscribedProduct } from '../../core/storage/subscribed-product';
import { ToastService } from '../../core/toast/toast.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { FILE_OPENER_PORT } from '../../platform/file-opener/file-opener.port';
import { FILE_SYSTEM_PORT } from '../../platform/filesystem/filesystem.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { toLocaleCode } from '../../core/time/locale';
import { TreatmentTrackerService } from '../../reminders/treatment-tracker/treatment-tracker.service';
import { CalendarPdfEntry, calendarPdfTexts, calendarRemindersContent } from './calendar-pdf';
import { convertHtmlToPdfBlocks } from './html-to-pdf-blocks';
import { documentDate, documentLocale, documentTime, toDocumentDate } from './pdf-dates';
import { BuildOptions, BuiltPdf, PDF_FONT_SOURCE, PdfBuilder, bytesToBase64 } from './pdf-builder';
import {
  PDF_LABEL_KEYS,
  PDF_MIME_TYPE,
  PdfLabelKey,
  SEPARATOR,
  contentDocumentDefinition,
  personalDocumentDefinition,
  pdfFileName,
} from './pdf-frame';
import { createTreatmentTrackerSection, trackerPdfTexts, treatmentTrackerDocumentDefinition } from './tracker-pdf';
import { PdfBlock, cleanListHtml, fixNestedLists, remapImageRefs, sanitizePdfContent } from './product-text';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[PdfService]';
const BREAK: Content = '\n';
/**
 * Chapter images are renamed to this prefix plus a running number, such as img_ref_chp0, so they
 * cannot overwrite one another or the summary images within the one image registry of a document.
 */
const CHAPTER_IMAGE_PREFIX = 'img_ref_chp';
/**
 * Parts of error messages that mean no app is set to show the file. The comparison in
 * `openWritten` is case-sensitive, and a match leads to the chooser instead of the error toast.
 */
const NO_DEFAULT_VIEWER = ['Activity not found', 'No Activity found'];
const ERROR_TOAST_MS = 4000;

/**
 * Taken from the factory's return type, so the helpers can push to `content` and write to `images`
 * without checking that they exist.
 */
type PersonalDefinition = ReturnType<typeof personalDocumentDefinition>;

/**
 * Builds the app's PDF documents and writes them to the cache directory.
 *
 * Failure policy: reading the profile, contacts or medications, or converting a product text,
 * fails `createPdf` for its caller. An image of a product text that cannot be fetched is left out.
 * Writing and opening happen after `saveAndOpenPdf` has completed: their failures show the
 * `PDF.ERROR` toast (danger, 4 s, bottom) and reach no caller. One document is built at a time;
 * callers start one only from a tap behind a loading overlay.
 */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly db = inject(DbService);
  private readonly caregivers = inject(CaregiversService);
  private readonly salesforce = inject(SalesforceService);
  private readonly metadata = inject(MetadataService);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastService);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly opener = inject(FILE_OPENER_PORT);
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly trackers = inject(TreatmentTrackerService);
  private readonly builder = new PdfBuilder(inject(PDF_FONT_SOURCE));
  private readonly document = inject(DOCUMENT);

  /**
   * Translations by key, filled by `loadLabels`. It is partial because texts may arrive late or
   * not at all; `label` then prints the key itself.
   */
  private labels: Partial<Record<PdfLabelKey, string>> = {};
  /**
   * Runs on across all products of one document and restarts with the next document. Two
   * overlapping `createPdf` calls would share it, so the rule of one document at a time matters
   * here.
   */
  private chapterImageCounter = 0;

  constructor() {
    this.loadLabels();
  }

  /** The personal-information document with one product, one manual medication, or (neither given) all medications. */
  async createPdf(product?: SubscribedProduct, manualMedication?: OtherMedication): Promise<BuiltPdf> {
    this.chapterImageCounter = 0;
    // Loaded again for each document so that a language change since construction is picked up.
    // The call is not awaited: the first label is read only after the database reads in
    // `addPersonalInformation`, and a text still missing by then prints as its key.
    this.loadLabels();
    const definition = personalDocumentDefinition();

    await this.addPersonalInformation(definition);
    definition.content.push('\n\n', { text: this.label('PDF.MEDICATION'), style: 'header' });

    // A product wins if both arguments are given; the full list is printed only when neither is.
    if (product) {
      await this.addProduct(definition, product);
    } else if (manualMedication) {
      await this.addManualMedication(definition, manualMedication);
    } else {
      const products = (await this.salesforce.getSubscribedProductsForAppUser()) ?? [];
      // Both loops wait for each entry before starting the next. The helpers push to the shared
      // content after their own awaits, so running them in parallel would mix the parts of
      // different medications.
      for (const subscribed of products) await this.addProduct(definition, subscribed);
      for (const medication of await this.db.getOtherMedicationsAll()) await this.addManualMedication(definition, medication);
    }

    return this.builder.build(definition, this.buildOptions());
  }

  /** Completes once the document's bytes are asked for; writing, opening and any toast follow. */
  async saveAndOpenPdf(document: BuiltPdf, open = true): Promise<void> {
    // The name is fixed once, because writing and opening must refer to the same file even if time
    // passes between them.
    const fileName = pdfFileName(new Date());
    const base64 = document.getBase64();
    // This chain is left running on purpose, so the caller does not wait for the disk or the
    // viewer. The final catch covers producing the bytes and writing them; `openWritten` and
    // `showError` handle their own failures, so no rejection escapes.
    void base64
      .then((content) => this.files.writeBase64('cache', fileName, content))
      .then(() => {
        console.log(`${TAG} ✅ document written to the cache`);
        return open ? this.openWritten(fileName) : undefined;
      })
      .catch((error) => {
        console.error(`${TAG} ❌ document not written:`, describe(error));
        return this.showError();
      });
  }

  /** A plain document of ready blocks; a copy always lands in the cache. */
  async createPdfFromContent(blocks: Content[], open = false): Promise<BuiltPdf> {
    const document = await this.builder.build(contentDocumentDefinition(blocks), this.buildOptions());
    // Waiting here covers only the request for the bytes. The document may therefore be returned
    // before its copy exists in the cache, and a failed write does not reject this method.
    await this.saveAndOpenPdf(document, open);
    return document;
  }

  /** The colour-coded table of a date range's planned intakes; a copy lands in the cache. */
  async createCalendarRemindersPdf(entries: CalendarPdfEntry[], startDate: Date | string, endDate: Date | string): Promise<BuiltPdf> {
    // These texts are looked up directly instead of through `labels`. `instant` does not wait for
    // loading: a translation that is not available comes back as its key.
    const texts = calendarPdfTexts((key) => this.translate.instant(key));
    const language = this.translate.getCurrentLang() || 'en';
    return this.createPdfFromContent(calendarRemindersContent(entries, startDate, endDate, texts, language, new Date()));
  }

  /** The product's planned intakes with their check-in answers; with `open`, written and opened when ready. */
  async createTreatmentTrackerDocument(product: SubscribedProduct, open = false): Promise<BuiltPdf> {
    const texts = trackerPdfTexts((key) => this.translate.instant(key));
    // The section builder receives plain functions instead of services. Arrow functions keep
    // `this` bound, and the language id is looked up only if the builder asks for it. One of the
    // functions writes planned reminders, so building this document is not purely a read.
    const section = await createTreatmentTrackerSection(
      product,
      {
        getMedicationReminders: (productId) => this.db.getMedicationReminders(productId),
        getPlannedRemindersByReminderId: (reminderId) => this.db.getPlannedRemindersByReminderId(reminderId),
        updatePlannedReminder: (planned) => this.db.updatePlannedReminder(planned),
        getLatestTreatmentTracker: (productId, languageId) => this.trackers.getLatestTreatmentTracker(productId, languageId),
        checkHashExists: (hash) => this.trackers.checkHashExists(hash),
        getTreatmentTracker: (productId, languageId, hash) => this.trackers.getTreatmentTracker(productId, languageId, hash),
        languageId: async () => (await this.metadata.getCountyAndLanguageIdsOfUser()).languageId,
      },
      texts,
      new Date(),
      this.translate.getCurrentLang() || 'en',
    );
    const document = await this.builder.build(treatmentTrackerDocumentDefinition(product, section), this.buildOptions());
    // Unlike `createPdfFromContent`, nothing is written to the cache unless `open` is set. The
    // save is not awaited, so the document is returned at once.
    if (open) void this.saveAndOpenPdf(document);
    return document;
  }

  /** Inlines a product text's images (dropping those that cannot be had) and turns video frames into links. */
  async removeInvalidCorsImgsAndConvertVideoToLink(html: string): Promise<string> {
    // The text is parsed into a detached document, not the page: its scripts do not run and its
    // images are not loaded while it is being rewritten. This local variable is unrelated to the
    // injected `document` field.
    const document = new DOMParser().parseFromString(html, 'text/html');
    for (const image of Array.from(document.querySelectorAll('img'))) {
      // An image without a source yields an empty string, which `fetchImageAsBase64` refuses, so
      // the element is removed like any other image that cannot be had.
      const src = image.getAttribute('src')?.trim() ?? '';
      // Image data URLs are already inline and stay untouched, without a request.
      if (/^data:image\//i.test(src)) continue;
      const inlined = await this.fetchImageAsBase64(src);
      if (inlined) {
        image.setAttribute('src', inlined);
      } else {
        // The source is cut to 200 characters because a data URL of another type can be very long.
        console.warn(`${TAG} ⚠️ Unable to load image, removing: `, src.slice(0, 200));
        image.remove();
      }
    }
    for (const frame of Array.from(document.querySelectorAll('iframe'))) {
      const src = frame.getAttribute('src')?.trim() ?? '';
      // Only absolute web addresses can become links. A frame with a relative, protocol-relative
      // or missing source is removed without a replacement.
      if (!/^https?:\/\//i.test(src)) {
        frame.remove();
        continue;
      }
      const link = document.createElement('a');
      link.setAttribute('href', src);
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener');
      link.textContent = 'Video';
      // The link takes the frame's exact place, so the surrounding text keeps its order.
      frame.replaceWith(link);
    }
    // The result is a whole document with its html and body elements, even when a fragment was
    // passed in.
    return document.documentElement.outerHTML;
  }

  /** An image as a data URL; only web addresses are fetched, and only images are kept. */
  async fetchImageAsBase64(url: string): Promise<string | undefined> {
    // Refusal is reported as `undefined`, not as an exception, since callers treat a missing image
    // as something to leave out.
    if (!/^https?:\/\//i.test(url)) {
      console.warn(`${TAG} ⚠️ Failed to fetch image as base64: `, url.slice(0, 200));
      return undefined;
    }
    try {
      // Both ways return a data URL. In the web view the request is subject to the browser's
      // cross-origin rules: a server that does not allow it makes `fetch` reject, which ends in
      // the catch below.
      const dataUrl = this.platform.isNativePlatform() ? await this.fetchNative(url) : await this.fetchInWebView(url);
      // A server may answer with status 200 and an HTML error page. Its data URL then starts with
      // data:text/html and is rejected here, before it can reach the document as an image.
      if (!/^data:image\/[\w.+-]+;base64,/i.test(dataUrl)) throw new Error('not an image');
      return dataUrl;
    } catch (error) {
      console.warn(`${TAG} ⚠️ Failed to fetch image as base64: `, url, describe(error));
      return undefined;
    }
  }

  private async fetchNative(url: string): Promise<string> {
    const response = await this.http.request({ url, method: 'GET', responseType: 'arraybuffer' });
    if (response.status < 200 || response.status > 299) throw new Error(`status ${response.status}`);
    // Header names are compared without regard to case, since servers and platforms spell them
    // differently. Parameters after the semicolon are cut, so "image/jpeg; charset=x" gives
    // image/jpeg; a missing or blank type counts as image/png.
    const header = Object.entries(response.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const type = header?.split(';')[0].trim() || 'image/png';
    return `data:${type};base64,${bodyAsBase64(response.data)}`;
  }

  private async fetchInWebView(url: string): Promise<string> {
    // Cookies and other credentials are not sent with image requests.
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    // `FileReader` reports through callbacks, so it is wrapped in a promise. The type in the
    // resulting data URL comes from the blob, and that is what the image check in
    // `fetchImageAsBase64` looks at.
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  }

  private async openWritten(fileName: string): Promise<void> {
    try {
      await this.opener.open('cache', fileName, PDF_MIME_TYPE);
      return;
    } catch (error) {
      const message = describe(error);
      // Only a missing default viewer falls through to the chooser. Any other failure is shown to
      // the user at once, and this method still completes normally.
      if (!NO_DEFAULT_VIEWER.some((text) => message.includes(text))) {
        console.error(`${TAG} ❌ document not opened:`, message);
        return this.showError();
      }
    }
    try {
      await this.opener.openWithChooser('cache', fileName, PDF_MIME_TYPE);
    } catch (error) {
      console.error(`${TAG} ❌ document not opened with the chooser:`, describe(error));
      await this.showError();
    }
  }

  private async showError(): Promise<void> {
    // A failing toast is logged and swallowed. `showError` is the last step of an unawaited chain,
    // where a rejection would have nobody to handle it.
    try {
      await this.toasts.showToastKey('PDF.ERROR', 'danger', undefined, { duration: ERROR_TOAST_MS, position: 'bottom' });
    } catch (error) {
      console.error(`${TAG} ❌ error toast not shown:`, describe(error));
    }
  }

  private loadLabels(): void {
    this.translate.get([...PDF_LABEL_KEYS]).subscribe({
      // New texts are laid over the old ones, so a key absent from this result keeps its earlier
      // text. After an error the previous labels stay in use.
      next: (texts: Record<string, string>) => (this.labels = { ...this.labels, ...texts }),
      error: (error: unknown) => console.warn(`${TAG} ⚠️ labels not loaded:`, describe(error)),
    });
  }

  private label(key: PdfLabelKey): string {
    // Only a missing entry falls back to the key; an empty translation prints as empty.
    return this.labels[key] ?? key;
  }

  private labelBlock(key: PdfLabelKey): Content {
    return { text: this.label(key), style: 'labelInfo' };
  }

  private async addPersonalInformation(definition: PersonalDefinition): Promise<void> {
    // Everything is read before the first block is pushed, so a failed read leaves the definition
    // as it was.
    const profile = await this.db.getProfile();
    const physicians = await this.db.getAllPhysicians();
    const emergencyContacts = await this.db.getEmergencyContacts();
    const caregivers = await this.caregivers.getAll();
    const showBloodTypeAndAllergies = await this.bloodTypeAndAllergiesShown(profile);

    const content = definition.content;
    content.push({ text: this.label('PDF.TITLE'), style: 'header' }, BREAK);
    content.push(this.labelBlock('PERSONAL-INFO-SCREEN.NAME'), text(profile.firstName), BREAK);
    content.push(this.labelBlock('PERSONAL-INFO-SCREEN.SURNAME'), text(profile.surname));
    // The month is named in the profile's language, while the label beside it comes from the app's
    // translations. Without a date of birth the label is left out too.
    if (profile.dob) content.push(BREAK, this.labelBlock('PERSONAL-INFO-SCREEN.DOB'), longDate(profile.dob, profile.language));
    if (showBloodTypeAndAllergies && profile.bloodType) content.push(BREAK, this.labelBlock('PERSONAL-INFO-SCREEN.BLOOD-TYPE'), profile.bloodType);
    if (showBloodTypeAndAllergies && profile.allergies) content.push(BREAK, this.labelBlock('PERSONAL-INFO-SCREEN.ALLERGIES'), profile.allergies);
    // A heading is printed only when its list has entries; the same holds for caregivers and
    // physicians below.
    if (emergencyContacts.length > 0) {
      content.push(BREAK, this.labelBlock('PDF.EMERGENCY'));
      for (const c of emergencyContacts) content.push(contactLine(c.emergencyName, c.emergencySurname, c.emergencyRelation, c.emergencyPhone));
    }
    if (caregivers.length > 0) {
      content.push(BREAK, this.labelBlock('PDF.CAREGIVER'));
      for (const c of caregivers) content.push(contactLine(c.firstName, c.lastName, c.relationship, c.phone));
    }
    if (physicians.length > 0) {
      content.push(BREAK, this.labelBlock('PDF.PHYSICIAN'));
      for (const p of physicians) content.push(contactLine(p.name, p.surname, p.specialty, p.phone));
    }
  }

  /** As the profile screens decide it: the country's switch when the metadata has one, else the stored one. */
  private async bloodTypeAndAllergiesShown(profile: Profile): Promise<boolean> {
    if (profile.country) {
      try {
        const country = await this.metadata.getCountry(profile.country);
        const value = country?.showBAC as StoredBoolean | undefined;
        // A value from the country decides even when it means no; only undefined or null falls
        // through to the profile's own switch.
        if (value !== undefined && value !== null) return isStoredTrue(value);
      } catch (error) {
        console.warn(`${TAG} ⚠️ country metadata not read, keeping the stored switch:`, describe(error));
      }
    }
    // With no switch in either place, blood type and allergies stay hidden.
    return profile.showBAC !== undefined && profile.showBAC !== null ? isStoredTrue(profile.showBAC) : false;
  }

  private async addProduct(definition: PersonalDefinition, product: SubscribedProduct): Promise<void> {
    const record = product.Product__r ?? {};
    // Summary images go straight into the document's registry, whereas chapter images are
    // collected separately further down and renamed first.
    const summary = await this.convertProductHtml(product.Product_Details_Summary__c ?? '', definition.images);
    // `unbreakable` keeps the title block on one page. Name, superscript mark and suffix are
    // printed without added spaces, and missing fields print as empty text.
    definition.content.push(BREAK, {
      unbreakable: true,
      stack: [
        SEPARATOR,
        BREAK,
        { text: [text(record.Name), { text: text(record.Intellectual_Property_Mark__c), sup: true }, text(record.Product_Name_Suffix__c)], style: 'medicationTitle' },
        { text: text(product.Indication__c), style: 'medicationSubTitle' },
        { text: `${text(product.Type__c)} - ${text(product.Dosage__c)}`, style: 'medicationDosage' },
        SEPARATOR,
      ],
    });
    definition.content.push(BREAK, ...(summary as Content[]));

    const chapters = product.Product_Chapters__r?.records ?? [];
    if (chapters.length === 0) return;
    // All chapters are joined into one HTML text and converted in a single pass. The name is plain
    // text and is escaped before it enters the markup; the chapter value is already HTML and is
    // inserted as it stands.
    const html = chapters
      .map((chapter) => `<h4 style="color: #5d5e5e; margin-top: 20px">${escapeHtml(text(chapter.Name))}</h4>${chapter.Chapter_Value_New__c ?? ''}`)
      .join('');
    const chapterImages: Record<string, string> = {};
    // The limit 1.5 caps line heights in chapters; summaries pass none. The callback runs once
    // `chapterImages` has been filled. With two images in the first product, they become
    // img_ref_chp0 and img_ref_chp1, and the next product's start at img_ref_chp2.
    const blocks = await this.convertProductHtml(html, chapterImages, 1.5, (converted) => {
      const renames: Record<string, string> = {};
      for (const [name, data] of Object.entries(chapterImages)) {
        const newName = `${CHAPTER_IMAGE_PREFIX}${this.chapterImageCounter++}`;
        renames[name] = newName;
        definition.images[newName] = data;
      }
      // References in the blocks must change together with the registry names, or they would point
      // at images that are not registered.
      remapImageRefs(converted, renames);
    });
    definition.content.push(...(blocks as Content[]));
  }

  /** Image step, list steps, conversion, (chapters) new image names, list repair, empty images dropped. */
  private async convertProductHtml(
    html: string,
    images: Record<string, string>,
    maxLineHeight?: number,
    rename?: (blocks: PdfBlock[]) => void,
  ): Promise<PdfBlock[]> {
    if (!html.trim()) return [];
    // Images come first because the converter keeps only those with inline data. List nesting is
    // also settled in the HTML, before conversion turns indentation into blocks.
    const prepared = cleanListHtml(await this.removeInvalidCorsImgsAndConvertVideoToLink(html));
    const blocks = convertHtmlToPdfBlocks(prepared, { images, maxImageWidth: 450, maxLineHeight });
    rename?.(blocks);
    // List repair may regroup blocks into stacks, and the removal of empty images then works on
    // that final structure.
    return sanitizePdfContent(fixNestedLists(blocks)) as PdfBlock[];
  }

  private async addManualMedication(definition: PersonalDefinition, medication: OtherMedication): Promise<void> {
    // Without an id there is nothing to look up, and the schedule falls back to the text entered
    // with the medication.
    const reminder = medication.medicineId !== undefined ? await this.db.getReminderForMedication(medication.medicineId) : undefined;
    definition.content.push(BREAK, {
      unbreakable: true,
      stack: [SEPARATOR, BREAK, { text: text(medication.drugname), style: 'medicationTitle' }, { text: text(medication.reasonforuse), style: 'medicationSubTitle' }, SEPARATOR],
    });
    // The details form a stack of their own without `unbreakable`, so long notes can continue on
    // the next page. `preserveLeadingSpaces` keeps the indentation typed into the notes.
    definition.content.push(BREAK, {
      stack: [
        this.labelBlock('MEDICATION-MANUAL.ADMIN-ROUTE'),
        text(medication.adminRoute),
        BREAK,
        this.labelBlock('MEDICATION-MANUAL.DOSAGE'),
        text(medication.dosage),
        BREAK,
        ...this.createSchedulePart(medication, reminder),
        BREAK,
        this.labelBlock('MEDICATION-MANUAL.NOTES'),
        { text: text(medication.notes), preserveLeadingSpaces: true, alignment: 'justify' },
      ],
    });
  }

  /** The reminder's plan when the medication has one, else the patient's own schedule text. */
  createSchedulePart(medication: OtherMedication, reminder?: Reminder): Content[] {
    if (!reminder) return [this.labelBlock('MEDICATION-MANUAL.SCHEDULE'), text(medication.schedule)];
    const locale = this.appLocale();
    // A reminder without an end date contributes an empty string in that position, so the entries
    // after it keep their places.
    return [
      this.labelBlock('MEDICATION-MANUAL.SCHEDULE'),
      `${this.label('REMINDERS-CREATE-SCREEN.START-DATE')}: ${numericDate(reminder.startDate, locale)}`,
      reminder.endDate ? `${this.label('REMINDERS-CREATE-SCREEN.END-DATE')}: ${numericDate(reminder.endDate, locale)}` : '',
      `${this.label('SCHEDULES.FREQUENCY')}: ${this.frequencyText(reminder)}`,
      `${this.label('REMINDERS-CREATE-SCREEN.PREVIEW-INTAKE')}: ${this.intakeList(reminder, locale)}`,
    ];
  }

  /**
   * Builds one sentence from translated parts. With the labels Every, week, on and "and", no
   * plural text, `every` 2, Weekly and the days Mon, Wed, Fri, the unit becomes "2 weeks" and the
   * parts join to "Every 2 weeks on Mon, Wed, and Fri", apart from doubled spaces.
   */
  private frequencyText(reminder: Reminder): string {
    const unitKey: PdfLabelKey | undefined =
      reminder.frequency === 'Daily' ? 'SCHEDULES.DAY' : reminder.frequency === 'Weekly' ? 'SCHEDULES.WEEK' : reminder.frequency === 'Monthly' ? 'SCHEDULES.MONTH' : undefined;
    const every = Number(reminder.every ?? 1);
    // The plural comes from its own translation: an English "s" would not make a German plural.
    const pluralKey = `${unitKey}-PLURAL` as PdfLabelKey;
    // Read from `labels` directly, because `label` would hide a missing text behind its key. The
    // translation library returns the key for an unknown entry, so a text equal to its key also
    // counts as missing.
    const pluralText = this.labels[pluralKey];
    const plural = unitKey ? (pluralText && pluralText !== pluralKey ? pluralText : `${this.label(unitKey)}s`) : '';
    // The number appears only above 1: an interval of 1 prints the bare unit. An unknown frequency
    // leaves the unit empty.
    const unit = unitKey ? (every > 1 ? `${every} ${plural}` : this.label(unitKey)) : '';
    let result = `${this.label('SCHEDULES.EVERY')} ${unit}`;
    const days = reminder.days ?? [];
    if (days.length > 0) {
      result += ` ${this.label('REMINDERS-CREATE-SCREEN.ON')}`;
      for (const day of days.slice(0, -1)) result += ` ${day}, `;
      if (days.length > 1) result += ` ${this.label('REMINDERS-CREATE-SCREEN.AND')}`;
      result += ` ${days[days.length - 1]}`;
    }
    return result;
  }

  private intakeList(reminder: Reminder, locale: string | undefined): string {
    // Each intake starts with its own line break, so the list begins below its label; a reminder
    // without times gives an empty string.
    return (reminder.time ?? []).map((time) => `\n  - ${timeOfDay(time.time, locale)}${time.note ? ` - ${time.note}` : ''}`).join('');
  }

  /** Documents follow the direction the app's language gave the page. */
  private buildOptions(): BuildOptions {
    return { rtl: this.document.documentElement.dir === 'rtl' };
  }

  private appLocale(): string {
    return this.translate.getCurrentLang() || 'en';
  }
}

function text(value: unknown): string {
  // Only null and undefined become empty; 0 prints as "0" and false as "false".
  return value === undefined || value === null ? '' : String(value);
}

function contactLine(first: unknown, last: unknown, relation: unknown, phone: unknown): string {
  // The separators stay when parts are missing: first name A and phone 1 alone give "A  /  / 1".
  return `${text(first)} ${text(last)} / ${text(relation)} / ${text(phone)}`;
}

/** "MMMM d, y" with the month named in the given language. */
export function longDate(value: DateLike, language: string | undefined): string {
  const date = toDocumentDate(value);
  // A value that cannot be read as a date is printed as it was stored instead of being dropped.
  if (!date) return text(value);
  const locale = documentLocale(language);
  const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  // Only the month name follows the language; the order is fixed, so 5 March 2024 in a German
  // locale reads "März 5, 2024". Month, day and year all use the device's time zone and therefore
  // agree near midnight.
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

function numericDate(value: DateLike | null | undefined, locale: string | undefined): string {
  return documentDate(value, locale);
}

function timeOfDay(value: DateLike | undefined, locale: string | undefined): string {
  return documentTime(value, locale, true);
}

function escapeHtml(value: string): string {
  // Ampersands must be replaced first. Done last, the step would also hit those in the entities
  // just written, and an escaped character would print as its entity.
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function bodyAsBase64(data: unknown): string {
  // A string is taken to be base64 already and passes through unchanged. Buffers are encoded; for
  // a view, offset and length matter, because it may cover only part of its buffer. Anything else
  // throws, and `fetchImageAsBase64` then drops the image.
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) return bytesToBase64(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  throw new Error('unexpected image body');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type { BuiltPdf, TDocumentDefinitions };
