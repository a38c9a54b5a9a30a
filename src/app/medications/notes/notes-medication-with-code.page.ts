import { Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBackOutline } from 'ionicons/icons';
import { Subscription, filter, firstValueFrom } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { MedicationNote } from '../../core/database/record-types';
import { confirmNoteDeletion, describeFailure, noteModifiedText } from './note-display';

const TAG = '[NotesMedicationWithCodePage]';

/**
 * The patient's notes on one product with code, latest change first; the product id comes from
 * the path. Notes never leave the phone.
 *
 * Failure policy: a failed read is logged by the store and shows the empty-notes text; a failed
 * deletion is logged and the note stays on show; editor failures are the editor's. No toast.
 */
@Component({
  selector: 'app-notes-medication-with-code',
  templateUrl: './notes-medication-with-code.page.html',
  styleUrls: ['./notes-medication-with-code.page.scss'],
  standalone: false,
})
export class NotesMedicationWithCodePage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly route = inject(ActivatedRoute);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  medicationId = '';
  medicationNotes: MedicationNote[] = [];

  private readonly subscriptions = new Subscription();
  /** Only the latest read may replace the list: an older one can finish after it. */
  private readSequence = 0;

  constructor() {
    addIcons({ add, arrowBackOutline });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.paramMap.subscribe((params) => {
        this.medicationId = params.get('id') ?? '';
        void this.getMedicationNotes();
      }),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  modifiedText(note: MedicationNote): string {
    return noteModifiedText(note.modifiedDate);
  }

  async getMedicationNotes(): Promise<void> {
    const sequence = ++this.readSequence;
    const medicationId = this.medicationId;
    await firstValueFrom(this.db.dbState().pipe(filter(Boolean)));
    const notes = await this.db.getMedicationNotes(medicationId);
    if (sequence === this.readSequence) this.medicationNotes = notes;
  }

  /** With no note, a fresh one for this product; with a note, that very list entry. */
  async presentEditNoteModal(note?: MedicationNote): Promise<void> {
    const entry = note ?? Object.assign(new MedicationNote(), { medicationId: this.medicationId });
    try {
      const modal = await this.modals.create({
        component: await this.loadEditor(),
        cssClass: 'custom-modal',
        backdropDismiss: false,
        componentProps: { note: entry },
        // The editor shows no title of its own; the screen reader names it after the notes.
        htmlAttributes: { 'aria-label': this.translate.instant('NOTE-MEDICATION-CODE.TITLE') },
      });
      await modal.present();
      await modal.onWillDismiss();
    } catch (error) {
      console.error(`${TAG} ❌ note editor failed:`, describeFailure(error));
    }
    // Also drops the edits that were typed into the entry but not saved.
    await this.getMedicationNotes();
  }

  async deleteNoteOnClick(id: number | undefined): Promise<void> {
    if (id === undefined || id === null) return;
    let confirmed = false;
    try {
      confirmed = await confirmNoteDeletion(this.actionSheets, this.translate);
    } catch (error) {
      console.error(`${TAG} ❌ deletion not asked:`, describeFailure(error));
    }
    if (confirmed) await this.deleteNote(id);
  }

  /** The note leaves the list only once the store has deleted it. */
  async deleteNote(id: number): Promise<void> {
    try {
      await (await this.db.deleteMedicationNote(id)).done;
    } catch (error) {
      console.error(`${TAG} ❌ note not deleted:`, describeFailure(error));
      return;
    }
    this.medicationNotes = this.medicationNotes.filter((note) => String(note.id) !== String(id));
  }

  async goBack(): Promise<void> {
    try {
      await this.nav.back();
    } catch (error) {
      console.error(`${TAG} ❌ navigation failed:`, describeFailure(error));
    }
  }

  protected async loadEditor(): Promise<Type<unknown>> {
    const { EditNoteModalPage } = await import('./edit-note-modal/edit-note-modal.page');
    return EditNoteModalPage;
  }
}
