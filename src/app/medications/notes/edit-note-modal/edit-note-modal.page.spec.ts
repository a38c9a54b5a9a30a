/*
 * Tests the note editor through its own module, with DbService running on an in-memory SQLite port
 * and fake modal and action-sheet controllers. openEditor sets up the test bed, waits for the
 * database and hands back a rendered editor. The tests then call the editor's handlers with
 * Ionic-shaped events and look at the note, the save and redo flags, the rendered elements or the
 * stored row. The editor changes the note it was handed, so edits show on editor.note before
 * anything is saved.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { filter, firstValueFrom } from 'rxjs';
import { FakeModalController } from '../../../../testing/fake-modals';
import { FakeActionSheetController } from '../../../../testing/fake-overlay-controllers';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { DbService } from '../../../core/database/db.service';
import { MedicationNote } from '../../../core/database/record-types';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { EditNoteModalPage } from './edit-note-modal.page';
import { EditNoteModalPageModule } from './edit-note-modal.module';

const TEXTS = { GLOBAL: { DELETE: 'Delete', CANCEL: 'Cancel' }, 'NOTE-MEDICATION-CODE': { 'NOTE-TITLE-PLACEHOLDER': 'Title', 'NOTE-TEXT-PLACEHOLDER': 'Note' } };

async function openEditor(note?: Partial<MedicationNote>) {
  const modals = new FakeModalController();
  modals.showAsModal('EditNoteModalPage');
  TestBed.configureTestingModule({
    imports: [EditNoteModalPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: new FakeActionSheetController() },
    ],
  });
  const db = TestBed.inject(DbService);
  // Skips falsy states and goes on at the first truthy one, so no test writes to the store before
  // the database is ready.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  const fixture = TestBed.createComponent(EditNoteModalPage);
  const editor = fixture.componentInstance;
  // Copied onto a new object, so the editor's direct edits never reach the shared EXISTING. It
  // must be set before the first detectChanges, because ngOnInit takes the undo snapshot then.
  // Without a note the editor keeps its default one, which has no id and therefore counts as new.
  if (note) editor.note = Object.assign(new MedicationNote(), note);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Functions, not values: each call reads the editor as it is at that moment, so one test can
  // compare several states.
  const flags = () => ({ save: editor.isSave, redo: editor.isRedo });
  const shown = () => [editor.note.noteTitle, editor.note.noteText];
  return { fixture, editor, element, db, modals, flags, shown };
}

/**
 * The id is what makes the editor treat this note as stored. openEditor does not write it to the
 * database, so a test that needs the row has to create it first.
 */
const EXISTING: Partial<MedicationNote> = { id: 5, medicationId: 'P1', noteTitle: 'Rash', noteText: 'on the arm', modifiedDate: '2024-05-01T08:00:00.000Z' };

describe('EditNoteModalPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The stored note already has a title and a text, yet saving starts disabled: ngOnInit clears
  // the flag, and only input or a redo sets it.
  it.each([
    ['a new note', undefined],
    ['a stored note', EXISTING],
  ])('opens %s with save, undo and redo disabled', async (_case, note) => {
    const { editor, flags, fixture } = await openEditor(note);
    expect([flags(), editor.isNew]).toEqual([{ save: false, redo: false }, note === undefined]);
    const disabled = ['.save-button', '.undo-button', '.redo-button'].map(
      (selector) => (fixture.nativeElement.querySelector(selector) as HTMLIonButtonElement).disabled,
    );
    expect(disabled).toEqual([true, true, true]);
  });

  // One filled field is enough to save. In the last row the title becomes '' while the text is
  // still '', so afterInput turns saving off.
  it.each([
    ['a title without text', 'title', 'Dizzy', { save: true, redo: false }],
    ['a text without title', 'text', 'felt dizzy', { save: true, redo: false }],
    ['both fields empty again', 'title', '', { save: false, redo: false }],
  ] as const)('enables saving for %s', async (_case, field, value, expected) => {
    const { editor, flags } = await openEditor();
    if (field === 'title') editor.onChangeTitle({ detail: { value } });
    else editor.onChangeText({ detail: { value } });
    expect(flags()).toEqual(expected);
  });

  it('undoes to the note as it was at opening, redoes the edits, and typing after an undo drops the redo', async () => {
    const { editor, flags, shown } = await openEditor(EXISTING);
    editor.onChangeTitle({ detail: { value: 'Rash!' } });
    editor.onChangeText({ detail: { value: 'on both arms' } });
    // Undo takes back both edits at once: 'Rash!' and 'on both arms' move to the redo fields, and
    // the values from opening return.
    editor.onUndo();
    expect([shown(), flags()]).toEqual([['Rash', 'on the arm'], { save: false, redo: true }]);
    editor.onRedo();
    expect([shown(), flags()]).toEqual([['Rash!', 'on both arms'], { save: true, redo: false }]);
    editor.onUndo();
    // Only the text changes here, so the title stays at the restored 'Rash'. The input also clears
    // isRedo, which puts 'Rash!' out of reach.
    editor.onChangeText({ detail: { value: 'on the leg' } });
    expect([shown(), flags()]).toEqual([['Rash', 'on the leg'], { save: true, redo: false }]);
  });

  it('limits the title to 100 and the text to 2,000 characters', async () => {
    const { editor, element } = await openEditor();
    expect((element.querySelector('.note-title') as HTMLIonInputElement).maxlength).toBe(100);
    expect((element.querySelector('.note-text') as HTMLIonTextareaElement).maxlength).toBe(2000);
    // Calling the handlers directly bypasses the fields' own maxlength, so this checks the second
    // limit: slice cuts 101 characters to 100 and 2,001 to 2,000.
    editor.onChangeTitle({ detail: { value: 'x'.repeat(101) } });
    editor.onChangeText({ detail: { value: 'y'.repeat(2001) } });
    expect([editor.note.noteTitle.length, editor.note.noteText.length]).toEqual([100, 2000]);
  });

  it('shows the last change and a delete only for a stored note', async () => {
    const stored = await openEditor(EXISTING);
    expect(stored.element.querySelector('.delete-button')).not.toBeNull();
    // In the app's locale, British English until a language is chosen; local time in Auckland.
    expect(stored.element.querySelector('.note-modified')?.textContent?.trim()).toBe('01/05/2024, 20:00');
    // The test bed cannot be configured again once it has been used, so it is reset before the
    // second openEditor.
    TestBed.resetTestingModule();
    const fresh = await openEditor();
    expect(fresh.element.querySelector('.delete-button')).toBeNull();
  });

  it('updates a stored note on save, keeping its key, and closes without data', async () => {
    const { editor, db, modals } = await openEditor(EXISTING);
    // With an id the editor updates instead of creating, so row 5 has to exist. Awaiting done
    // waits for the write itself to finish.
    await (await db.createMedicationNote(editor.note)).done;
    editor.onChangeText({ detail: { value: 'line one\nline two' } });
    await editor.saveNote();
    expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    const [saved] = await db.getMedicationNotes('P1');
    expect(saved).toMatchObject({ id: 5, noteTitle: 'Rash', noteText: 'line one\nline two' });
    // saveNote stamps the current time and the clock is real here, so the test can only ask for a
    // date later than the old one.
    expect(Date.parse(saved.modifiedDate as string)).toBeGreaterThan(Date.parse('2024-05-01T08:00:00.000Z'));
  });
});
