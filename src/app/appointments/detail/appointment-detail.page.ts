import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, calendarOutline, checkmarkCircle, closeCircle, createOutline, locationOutline, notificationsOutline, timeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CognitoService } from '../../backend/cognito.service';
import { describeFailure } from '../../backend/patient-sync/patient-sync-failure';
import { DbService } from '../../core/database/db.service';
import { Appointment } from '../../core/database/record-types';
import { AppointmentService } from '../appointment.service';
import { EditAppointmentPage } from '../editor/edit-appointment.page';
import { EditAppointmentPageModule } from '../editor/edit-appointment.module';
import { longDateText, shortTimeText, timeOf } from '../list/appointment-dates';
import { AppointmentSyncFlag } from '../list/appointment-sync-flag';
import { attendanceAnswer } from '../list/attendance';
import { DataCollectionValidatorService } from './data-collection-validator.service';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[AppointmentDetailPage]';

/** Where the detail returns when it was opened from the appointments tab. */
// Absolute and without a trailing slash: './tabs/appointments/' matches no route.
export const APPOINTMENTS_TAB = '/tabs/appointments';

export const LEAD_TIME_KEYS: Readonly<Record<string, string>> = {
  '30M': 'APPOINTMENTS-SCREEN.30M',
  '1H': 'APPOINTMENTS-SCREEN.1H',
  '2H': 'APPOINTMENTS-SCREEN.2H',
  '1D': 'APPOINTMENTS-SCREEN.1D',
  '2D': 'APPOINTMENTS-SCREEN.2D',
  '1W': 'APPOINTMENTS-SCREEN.1W',
};

const DIALOG_KEYS = [
  'APPOINTMENTS-SCREEN.ATTENDANCE-CONFIRMATION',
  'APPOINTMENTS-SCREEN.CONFIRM-ATTENDED',
  'APPOINTMENTS-SCREEN.CONFIRM-NOT-ATTENDED',
  'APPOINTMENTS-SCREEN.CHANGE-ATTENDANCE-TITLE',
  'APPOINTMENTS-SCREEN.CHANGE-ATTENDANCE-MESSAGE',
  'APPOINTMENTS-SCREEN.YES-ATTENDED',
  'APPOINTMENTS-SCREEN.NO-NOT-ATTENDED',
  'APPOINTMENTS-SCREEN.ATTENDANCE-CONFIRMATION-ERROR',
  'APPOINTMENTS-SCREEN.APPOINTMENT-GONE',
  'GLOBAL.CANCEL',
  'GLOBAL.CONFIRM',
  'GLOBAL.ERROR',
  'GLOBAL.OK',
  'GLOBAL.LOADING',
];

// The editor is opened from here as a modal; its module comes with this screen's code.
const EDITOR = { page: EditAppointmentPage, module: EditAppointmentPageModule };

/**
 * One appointment with its attendance answer. The answer goes to the patient backend when data
 * collection is on and the backend knows the appointment, otherwise it stays on the phone; either
 * way the appointment list is told to synchronise on its next refresh.
 *
 * Failure policy: a refused or failed send, a failed local write or a failed write of the sync
 * flag shows the attendance error alert and leaves the shown answer as it was; the patient can
 * answer again. When the shown appointment's row is no longer stored, the screen says so and
 * offers no answer; the sync flag is raised only when the backend took the answer. An alert
 * that cannot be shown is only logged.
 */
@Component({
  selector: 'app-appointment-detail',
  templateUrl: './appointment-detail.page.html',
  styleUrls: ['./appointment-detail.page.scss'],
  standalone: false,
})
export class AppointmentDetailPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly appointmentService = inject(AppointmentService);
  private readonly cognito = inject(CognitoService);
  private readonly dataCollection = inject(DataCollectionValidatorService);
  private readonly syncFlag = inject(AppointmentSyncFlag);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  appointment: Appointment;
  /** The list segment it came from; only handed on to the editor. */
  readonly type?: string;
  readonly url?: string;
  /** Set once an edit was saved or an answer stored, so the appointment screens reload on leaving. */
  refresh = false;
  isConfirming = false;
  notificationVal = '';
  /** The row of the shown appointment was found missing when an answer was stored. */
  appointmentGone = false;

  /** No record came with the navigation (a reload of the page drops it): there is nothing to show. */
  private readonly withoutRecord: boolean;
  private leadTimeLabels: Record<string, string> = {};
  private texts: Record<string, string> = {};
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBackOutline, calendarOutline, timeOutline, locationOutline, notificationsOutline, checkmarkCircle, closeCircle, createOutline });
    const state = (this.router.currentNavigation()?.extras.state ?? globalThis.history?.state ?? {}) as Record<string, unknown>;
    this.withoutRecord = !state['appointment'];
    this.appointment = (state['appointment'] as Appointment | undefined) ?? new Appointment();
    this.type = typeof state['type'] === 'string' ? state['type'] : undefined;
    this.url = typeof state['url'] === 'string' && state['url'] !== '' ? state['url'] : undefined;
  }

  ngOnInit(): void {
    if (this.withoutRecord) {
      console.warn(`${TAG} ⚠️ opened without an appointment; going back`);
      void this.nav.navigateBack(this.url ?? APPOINTMENTS_TAB);
    }
    // The lead-time label is worked out once the texts arrive, not again on a language change.
    this.subscriptions.add(
      this.translate.get(Object.values(LEAD_TIME_KEYS)).subscribe((texts: Record<string, string>) => {
        this.leadTimeLabels = texts;
        this.notificationVal = this.leadTimeLabel();
      }),
    );
    this.subscriptions.add(this.translate.stream(DIALOG_KEYS).subscribe((texts: Record<string, string>) => (this.texts = texts)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  // ---------------------------------------------------------------- what the screen shows

  get notificationsOn(): boolean {
    return isStoredTrue(this.appointment.notifications);
  }

  get answer(): boolean | null {
    return attendanceAnswer(this.appointment.patientConfirmedAttendance);
  }

  /** Date and time in the app's locale of the moment. */
  get dateText(): string {
    return longDateText(this.appointment.dateTime);
  }

  get timeText(): string {
    return shortTimeText(this.appointment.dateTime);
  }

  isPastAppointment(): boolean {
    const time = timeOf(this.appointment.dateTime);
    return time !== undefined && time < Date.now();
  }

  // ---------------------------------------------------------------- navigation

  async goBack(): Promise<void> {
    if (this.refresh) await this.db.triggerAppointmentsRefresh();
    await this.nav.navigateBack(this.url ?? APPOINTMENTS_TAB);
  }

  async editAppointmentModal(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: EDITOR.page,
        componentProps: { appointment: { ...this.appointment }, type: this.type },
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('APPOINTMENTS-SCREEN.EDIT-APPOINTMENT') },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Appointment>();
      if (!data) return;
      this.appointment = data;
      this.notificationVal = this.leadTimeLabel();
      this.refresh = true;
    } catch (error) {
      console.error(`${TAG} ❌ appointment editor failed (${describeFailure(error)})`);
    }
  }

  // ---------------------------------------------------------------- attendance

  /** The patient's answer passes through one confirmation before it is stored or sent. */
  async confirmAttendance(attended: boolean): Promise<void> {
    this.isConfirming = true;
    try {
      const alert = await this.alerts.create({
        header: this.text('APPOINTMENTS-SCREEN.ATTENDANCE-CONFIRMATION'),
        message: this.text(attended ? 'APPOINTMENTS-SCREEN.CONFIRM-ATTENDED' : 'APPOINTMENTS-SCREEN.CONFIRM-NOT-ATTENDED'),
        buttons: [
          { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
          { text: this.text('GLOBAL.CONFIRM'), handler: () => void this.processAttendanceConfirmation(attended) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error(`${TAG} ❌ confirmation alert not shown (${describeFailure(error)})`);
    } finally {
      this.isConfirming = false;
    }
  }

  async changeAttendanceResponse(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.text('APPOINTMENTS-SCREEN.CHANGE-ATTENDANCE-TITLE'),
        message: this.text('APPOINTMENTS-SCREEN.CHANGE-ATTENDANCE-MESSAGE'),
        buttons: [
          { text: this.text('GLOBAL.CANCEL'), role: 'cancel' },
          { text: this.text('APPOINTMENTS-SCREEN.YES-ATTENDED'), cssClass: 'alert-button-confirm', handler: () => void this.confirmAttendance(true) },
          { text: this.text('APPOINTMENTS-SCREEN.NO-NOT-ATTENDED'), cssClass: 'alert-button-danger', handler: () => void this.confirmAttendance(false) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error(`${TAG} ❌ change alert not shown (${describeFailure(error)})`);
    }
  }

  /**
   * Sends the answer first when the backend knows the appointment (the service stores it locally
   * once the backend accepted it), otherwise stores it on the phone; the sync flag is written last.
   */
  async processAttendanceConfirmation(attended: boolean): Promise<void> {
    // Only a past appointment can have been attended; the card is not offered before its time.
    if (!this.isPastAppointment() || this.appointmentGone) return;
    const loading = await this.showLoading();
    try {
      const localId = this.appointment.id;
      if (localId === undefined || localId === null) throw new Error('appointment without a local id');
      const externalId = this.appointment.externalId;
      const known = externalId !== null && externalId !== undefined && String(externalId) !== '' && Number(externalId) !== 0;
      const send = known && (await this.dataCollection.isDataCollectionEnabled());
      if (send) {
        const accepted = await this.appointmentService.confirmPatientAttendance(Number(externalId), attended, this.cognito);
        if (!accepted) throw new Error('attendance not accepted by the patient backend');
      }
      // Stored by the local id, on the very row shown: several rows may carry one backend id.
      await this.db.updatePatientConfirmation(localId, attended);
      const stored = (await this.db.getAllAppointments()).find((a) => String(a.id) === String(localId));
      this.refresh = true;
      if (!stored) {
        this.appointmentGone = true;
        // The backend holds the answer; the next synchronisation brings the appointment back.
        if (send) await this.syncFlag.raise();
        console.warn(`${TAG} ⚠️ attendance answer not stored: the appointment is no longer stored`);
        return;
      }
      this.appointment = { ...this.appointment, patientConfirmedAttendance: attended, patientConfirmationDate: stored.patientConfirmationDate };
      await this.syncFlag.raise();
      console.log(`${TAG} ✅ attendance answer stored`);
    } catch (error) {
      console.error(`${TAG} ❌ attendance answer not stored (${describeFailure(error)})`);
      await this.showError();
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- helpers

  private leadTimeLabel(): string {
    const key = LEAD_TIME_KEYS[this.appointment.notificationTimeVal ?? ''];
    // Codes outside the editor's choices (treatment plans give any count) have no label.
    return key ? (this.leadTimeLabels[key] ?? '') : '';
  }

  private text(key: string): string {
    return this.texts[key] ?? this.translate.instant(key);
  }

  private async showLoading() {
    try {
      const loading = await this.loadings.create({ message: this.text('GLOBAL.LOADING') });
      await loading.present();
      return loading;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown (${describeFailure(error)})`);
      return undefined;
    }
  }

  private async showError(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: this.text('GLOBAL.ERROR'),
        message: this.text('APPOINTMENTS-SCREEN.ATTENDANCE-CONFIRMATION-ERROR'),
        buttons: [this.text('GLOBAL.OK')],
      });
      await alert.present();
    } catch (error) {
      console.error(`${TAG} ❌ error alert not shown (${describeFailure(error)})`);
    }
  }
}
