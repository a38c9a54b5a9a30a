import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle, playForward, shareSocialOutline } from 'ionicons/icons';
import { Subscription, filter, switchMap, take } from 'rxjs';
import { DbService } from '../../../core/database/db.service';
import { PlannedReminder, Reminder } from '../../../core/database/record-types';
import { SharedModule } from '../../../shared/shared.module';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { ToastService } from '../../../core/toast/toast.service';
import { formatShortDate } from '../../../core/time/locale';
import { gregorianLocale } from '../../../core/i18n/locale-forms';
import {
  IntakeBadge,
  IntakeDay,
  TrackerFace,
  TrackerRange,
  assessmentFace,
  defaultTrackerRange,
  intakeDay,
  intakesInRange,
  pickedInstant,
  pickerValue,
  statusBadge,
} from './tracker-intakes';
import { PdfLoader } from '../../../exam_results/pdf/pdf-loader';

const TAG = '[ProductTrackerSlide]';
export const SINGLE_INTAKE_ROUTE = '/single-reminder-details';

/**
 * The product viewer's treatment-tracker slide: the planned intakes of the product's reminders
 * inside a chosen range, with their taken or skipped status and self-assessment face, and the
 * export of the product's tracker document. The viewer keeps the slide alive while it exists, so
 * the range the patient picked stays.
 *
 * The list is read at opening, after each confirmed date, and after every reminder write: the
 * single-intake screen stores its answers on its own copy of the intake, and an edited reminder
 * replaces its intakes, so only the store tells what the cards must show.
 *
 * Failure policy: a failed read of the reminders or their intakes is logged and leaves the list as
 * it was; unreadable answers only drop that card's face. A document that cannot be built shows
 * GLOBAL.ERROR; the PDF service reports its own write and open failures.
 */
@Component({
  selector: 'app-product-tracker-slide',
  templateUrl: './product-tracker-slide.component.html',
  styleUrls: ['./product-tracker-slide.component.scss'],
  imports: [SharedModule, IonModal],
})
export class ProductTrackerSlideComponent implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly pdfLoader = inject(PdfLoader);

  @Input() product?: SubscribedProduct;
  /** The viewer's shown reminder: its name titles every card. */
  @Input() reminder?: Reminder;

  range: TrackerRange = defaultTrackerRange();
  plannedRemindersForDateRange: PlannedReminder[] = [];
  isStartPickerOpen = false;
  isEndPickerOpen = false;

  private readonly subscriptions = new Subscription();
  /** Only the latest load may replace the list: an older one can finish after it. */
  private loadSequence = 0;

  constructor() {
    addIcons({ checkmarkCircle, playForward, shareSocialOutline });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.db
        .dbState()
        .pipe(filter(Boolean), take(1), switchMap(() => this.db.refreshRemindersStream))
        .subscribe(() => void this.getPlannedRemindersForDateRange()),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The app's locale, on the pickers' Gregorian calendar, for the pickers and every date shown. */
  get locale(): string {
    return gregorianLocale();
  }

  get startText(): string {
    return formatShortDate(this.range.start, this.locale);
  }

  get endText(): string {
    return formatShortDate(this.range.end, this.locale);
  }

  get startPickerValue(): string {
    return pickerValue(this.range.start);
  }

  get endPickerValue(): string {
    return pickerValue(this.range.end);
  }

  get medicationName(): string {
    return this.reminder?.medicationName ?? '';
  }

  async getPlannedRemindersForDateRange(): Promise<void> {
    const productId = this.product?.Product__c;
    if (!productId) return;
    const sequence = ++this.loadSequence;
    const range = { ...this.range };
    try {
      const reminders = await this.db.getMedicationReminders(productId, false);
      const intakes: PlannedReminder[] = [];
      for (const reminder of reminders) {
        if (reminder.id === undefined || reminder.id === null) continue;
        intakes.push(...(await this.db.getPlannedRemindersByReminderId(reminder.id)));
      }
      if (sequence === this.loadSequence) this.plannedRemindersForDateRange = intakesInRange(intakes, range);
    } catch (error) {
      console.error(`${TAG} ❌ intakes not read:`, describe(error));
    }
  }

  onStartConfirmed(value: string | string[] | null | undefined): Promise<void> {
    this.isStartPickerOpen = false;
    return this.setBound('start', value);
  }

  onEndConfirmed(value: string | string[] | null | undefined): Promise<void> {
    this.isEndPickerOpen = false;
    return this.setBound('end', value);
  }

  dayOf(intake: PlannedReminder): IntakeDay {
    return intakeDay(intake, this.locale);
  }

  badgeOf(intake: PlannedReminder): IntakeBadge {
    return statusBadge(intake.status);
  }

  getTreatmentTrackerAssesmentData(intake: PlannedReminder): TrackerFace | undefined {
    return assessmentFace(intake.treatmentTrackerData);
  }

  async openPlannedReminder(plannedReminder: PlannedReminder): Promise<void> {
    try {
      await this.nav.navigateForward(SINGLE_INTAKE_ROUTE, { state: { url: this.router.url, plannedReminder } });
    } catch (error) {
      console.error(`${TAG} ❌ intake not opened:`, describe(error));
    }
  }

  /** Started without waiting and without an overlay; each tap starts one export. */
  generateTreatmentTrackerPDF(): void {
    const product = this.product;
    if (!product) return;
    void this.exportTracker(product);
  }

  private async exportTracker(product: SubscribedProduct): Promise<void> {
    try {
      const pdf = await this.pdfLoader.load();
      await pdf.createTreatmentTrackerDocument(product, true);
    } catch (error) {
      console.error(`${TAG} ❌ tracker document not made:`, describe(error));
      try {
        await this.toasts.showGlobalError();
      } catch (toastError) {
        console.warn(`${TAG} ⚠️ toast not shown:`, describe(toastError));
      }
    }
  }

  private async setBound(bound: 'start' | 'end', value: string | string[] | null | undefined): Promise<void> {
    const instant = pickedInstant(value);
    if (!instant) return;
    this.range = { ...this.range, [bound]: instant };
    await this.getPlannedRemindersForDateRange();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
