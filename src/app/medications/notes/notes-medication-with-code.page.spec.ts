/*
 * Tests the notes list together with the note editor, both working on one DbService over an
 * in-memory SQLite port, while overlays, navigation and the route are fakes. open stores the given
 * notes, creates the page and returns helpers for driving and reading it. Its openEditor asks the
 * page for the modal, takes the note from the props the page passed and gives it to an editor
 * created by hand. A test closes that editor first and calls finish afterwards, since finish waits
 * for the page's own call to end. The cards then show what the list holds.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeActionSheetController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { MedicationNote } from '../../core/database/record-types';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { EditNoteModalPage } from './edit-note-modal/edit-note-modal.page';
import { EditNoteModalPageModule } from './edit-note-modal/edit-note-modal.module';
import { NotesMedicationWithCodePage } from './notes-medication-with-code.page';
import { NotesMedicationWithCodePageModule } from './notes-medication-with-code.module';

/**
 * The confirmation question is also a row of the action sheet, so tests find and tap it by this
 * exact text.
 */
const TEXTS = {
  GLOBAL: { BACK: 'Back', CANCEL: 'Cancel', DELETE: 'Delete' },
  'NOTE-MEDICATION-CODE': {
    TITLE: 'Medication Notes',
    'EMPTY-NOTES': 'All information entered here is only stored on your device.',
    'MESSAGE-CONFIRM-DELETE': 'Are you sure you want to delete this note?',
  },
};

/**
 * The change date is a required argument because the list is ordered by it. The title defaults to
 * one made from the id, such as 'title 3', and the text to empty.
 */
function stored(id: number, medicationId: string, modifiedDate: string, noteTitle = `title ${id}`, noteText = ''): MedicationNote {
  return Object.assign(new MedicationNote(), { id, medicationId, noteTitle, noteText, modifiedDate });
}

/**
 * Passing the same port to two calls lets the second page see what the first one stored; by
 * default each call starts with an empty store.
 */
async function open(options: { notes?: MedicationNote[]; productId?: string; port?: MemorySqlitePort } = {}) {
  const modals = new FakeModalController();
  const sheets = new FakeActionSheetController();
  const nav = new FakeNavController();
  // A BehaviorSubject gives the page its first id on subscribing and lets a test push another id
  // later, as a changed path would.
  const params = new BehaviorSubject(convertToParamMap({ id: options.productId ?? 'P1' }));
  // Makes a second open within one test possible, as an already used test bed refuses new
  // configuration.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [NotesMedicationWithCodePageModule, EditNoteModalPageModule],
    providers: [
      { provide: SQLITE_PORT, useValue: options.port ?? new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: { paramMap: params.asObservable() } },
    ],
  });
  const db = TestBed.inject(DbService);
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Each write is finished before the next begins and before the page exists, so the page's first
  // read can already find the notes.
  for (const note of options.notes ?? []) await (await db.createMedicationNote(note)).done;
  const fixture = TestBed.createComponent(NotesMedicationWithCodePage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The first pass lets the page start its work, whenStable waits for it, and the second pass
  // draws the result.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await render();
  // The id reaches the page through the route's stream, so it is awaited before the notes are
  // read. The explicit read then ensures the list is loaded when open returns, whatever the timing
  // of the page's own work.
  await vi.waitFor(() => expect(page.medicationId).toBe(options.productId ?? 'P1'));
  await page.getMedicationNotes();
  await render();

  /** Opens the editor as the page does and hands back the editor page the modal would show. */
  const openEditor = async (note?: MedicationNote) => {
    const before = modals.created.length;
    // Not awaited here: the promise stays pending until the modal is gone, and no editor exists
    // yet that could close it. The count taken before tells the new modal from earlier ones.
    const done = page.presentEditNoteModal(note);
    await vi.waitFor(() => expect(modals.created.length).toBe(before + 1));
    const modal = modals.created.at(-1)!;
    const editorFixture = TestBed.createComponent(EditNoteModalPage);
    const editor = editorFixture.componentInstance;
    // The editor gets the very object the page passed, not a copy. It has to be in place before
    // ngOnInit, which sets a missing key and takes the undo snapshot from it.
    editor.note = modal.componentProps!['note'] as MedicationNote;
    editor.ngOnInit();
    // The editor closes itself through the controller; the page waits for the modal to go.
    const finish = async () => {
      await done;
      await render();
    };
    return { editor, modal, finish };
  };
  // A missing element gives null, which keeps "not rendered" apart from "rendered but empty". The
  // text is not trimmed, so line breaks inside a note are compared too.
  const cards = () =>
    [...element.querySelectorAll('.note-entry')].map((entry) => ({
      title: entry.querySelector('.note-title')?.textContent?.trim() ?? null,
      text: entry.querySelector('.note-text')?.textContent ?? null,
    }));
  const empty = () => element.querySelector('.empty-notes')?.textContent?.trim() ?? null;
  return { fixture, page, element, db, modals, sheets, nav, params, render, openEditor, cards, empty };
}

describe('NotesMedicationWithCodePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('lists the product’s notes only, latest change first, with title and text when present', async () => {
    const { cards, page } = await open({
      notes: [
        stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Dizzy', 'after the\nsecond dose'),
        stored(2, 'P1', '2024-05-03T08:00:00.000Z', '', 'text only'),
        stored(3, 'P2', '2024-05-04T08:00:00.000Z'),
      ],
    });
    // Note 2 of 3 May comes before note 1 of 1 May. Note 3 has the latest date of all but belongs
    // to P2, so it is left out.
    expect(page.medicationNotes.map((n) => n.id)).toEqual([2, 1]);
    expect(cards()).toEqual([
      { title: null, text: 'text only' },
      { title: 'Dizzy', text: 'after the\nsecond dose' },
    ]);
  });

  it('shows the empty-notes text for a product without notes and follows a new id in the path', async () => {
    const { empty, params, page, render, cards } = await open({ notes: [stored(1, 'P2', '2024-05-01T08:00:00.000Z', 'Other')] });
    expect(empty()).toBe('All information entered here is only stored on your device.');
    // The page instance stays the same; only the path's id changes, and the list has to follow it.
    params.next(convertToParamMap({ id: 'P2' }));
    await vi.waitFor(() => expect(page.medicationNotes).toHaveLength(1));
    await render();
    expect([empty(), cards()]).toEqual([null, [{ title: 'Other', text: null }]]);
  });

  it('writes a new note for the product with the opening time as its key', async () => {
    // Only Date is faked. The other timers stay real, so awaited work can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-06-01T10:00:00.000Z'));
    try {
      const { openEditor, db, modals } = await open();
      const { editor, finish } = await openEditor();
      expect(modals.created[0]).toMatchObject({ cssClass: 'custom-modal', backdropDismiss: false, htmlAttributes: { 'aria-label': 'Medication Notes' } });
      // Waiting for the modal moves the fake clock on; the key is the moment the editor started.
      const opened = Date.now();
      expect(opened).toBeGreaterThanOrEqual(Date.parse('2024-06-01T10:00:00.000Z'));
      // The editor sets the key itself but never the medicationId, so 'P1' shows that the page
      // filled it in before handing over the note.
      expect([editor.isNew, editor.note.id, editor.note.medicationId]).toEqual([true, opened, 'P1']);
      // Five minutes pass between opening and saving, so the two times can be told apart: the key
      // stays at the opening time, while modifiedDate becomes 10:05.
      vi.setSystemTime(new Date('2024-06-01T10:05:00.000Z'));
      editor.onChangeTitle({ detail: { value: 'Headache' } });
      await editor.saveNote();
      await finish();
      expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
      // Compares the whole row: the untouched text is stored as '', and the Date set by saveNote
      // comes back as an ISO string.
      expect(await db.getMedicationNotes('P1')).toEqual([
        { id: opened, medicationId: 'P1', noteTitle: 'Headache', noteText: '', modifiedDate: '2024-06-01T10:05:00.000Z' },
      ]);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('moves an edited and saved note to the top of the list', async () => {
    const { openEditor, page, cards } = await open({
      notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Old'), stored(2, 'P1', '2024-05-02T08:00:00.000Z', 'Newer')],
    });
    // Latest first puts 'Newer' at index 0, so index 1 is 'Old'. Saving gives it the current time,
    // which moves it ahead of 2 May 2024.
    const { editor, finish } = await openEditor(page.medicationNotes[1]);
    expect(editor.note).toBe(page.medicationNotes[1]);
    editor.onChangeText({ detail: { value: 'one more line' } });
    await editor.saveNote();
    await finish();
    expect(cards()).toEqual([
      { title: 'Old', text: 'one more line' },
      { title: 'Newer', text: null },
    ]);
  });

  it('shows the stored note again when the editor closes without saving', async () => {
    const { openEditor, page, cards, db } = await open({ notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Kept', 'as stored')] });
    const { editor, finish } = await openEditor(page.medicationNotes[0]);
    // This changes the list's own object, since the editor works on the handed note. 'Kept' can
    // come back only because the page reads the store again after the modal closes.
    editor.onChangeTitle({ detail: { value: 'Changed' } });
    await editor.closeModal();
    await finish();
    expect(cards()).toEqual([{ title: 'Kept', text: 'as stored' }]);
    expect((await db.getMedicationNotes('P1'))[0].noteTitle).toBe('Kept');
  });

  it('stores nothing for a new note closed without saving, and offers it no delete', async () => {
    const { openEditor, db, sheets } = await open();
    const { editor, finish } = await openEditor();
    editor.onChangeText({ detail: { value: 'draft' } });
    // Can be awaited at once: for a new note the method returns before it asks anything, so no
    // sheet waits for a tap.
    await editor.deleteNoteOnClick();
    expect(sheets.sheets).toHaveLength(0);
    await editor.closeModal();
    await finish();
    expect(await db.getMedicationNotes('P1')).toEqual([]);
  });

  it('deletes from the editor without waiting, and the list read after it no longer has the note', async () => {
    const { openEditor, page, sheets, cards } = await open({ notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Gone')] });
    const { editor, finish } = await openEditor(page.medicationNotes[0]);
    // Held back until a button is tapped, because the promise settles only after the sheet is
    // dismissed. Awaiting it here would block the test.
    const asked = editor.deleteNoteOnClick();
    await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
    expect(sheets.sheets[0].options.htmlAttributes).toEqual({ 'aria-label': 'Are you sure you want to delete this note?' });
    expect(sheets.lastButtons()).toEqual([
      { text: 'Are you sure you want to delete this note?', role: undefined },
      { text: 'Delete', role: 'destructive' },
      { text: 'Cancel', role: 'cancel' },
    ]);
    await sheets.sheets[0].tap('Delete');
    await asked;
    await finish();
    expect(cards()).toEqual([]);
  });

  describe('deleting from the list', () => {
    // Only Delete's handler sets the confirmation. The question row closes the sheet without
    // setting it, so it has the same outcome as Cancel.
    it.each([
      ['Delete', []],
      ['Cancel', ['Stays']],
      ['Are you sure you want to delete this note?', ['Stays']],
    ])('after "%s" the list shows %j', async (choice, titles) => {
      const { page, sheets, db, render, cards } = await open({ notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Stays')] });
      // Spied on only after open, whose own reads would otherwise count. The check further down
      // must also stay ahead of the test's own read of the store, which goes through the same spy.
      const reads = vi.spyOn(db, 'getMedicationNotes');
      const asked = page.deleteNoteOnClick(1);
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      await sheets.sheets[0].tap(choice);
      await asked;
      await render();
      expect(cards().map((c) => c.title)).toEqual(titles);
      expect(reads).not.toHaveBeenCalled();
      expect((await db.getMedicationNotes('P1')).map((n) => n.noteTitle)).toEqual(titles);
    });

    it('keeps a note on show when the store could not delete it', async () => {
      const { page, db } = await open({ notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'Stays')] });
      const failed = Promise.reject(new Error('disk I/O error'));
      // Handles the rejection early, so the test runner does not report it as unhandled before the
      // page gets to it. The promise itself still rejects for whoever awaits it.
      failed.catch(() => undefined);
      // The call itself succeeds and only done fails, so the page can learn of the failure only by
      // waiting for done.
      vi.spyOn(db, 'deleteMedicationNote').mockResolvedValue({ done: failed });
      await page.deleteNote(1);
      expect(page.medicationNotes.map((n) => n.id)).toEqual([1]);
    });
  });

  it('shows the notes of a product again after it was removed and added again', async () => {
    const port = new MemorySqlitePort();
    const first = await open({ port, notes: [stored(1, 'P1', '2024-05-01T08:00:00.000Z', 'A'), stored(2, 'P1', '2024-05-02T08:00:00.000Z', 'B')] });
    // Removing a product leaves its notes; the same store opened again still has both.
    await first.db.applyMedicationDeletionRetention('P1');
    // A new test bed brings a new DbService and a new page; only the port is carried over. Both
    // notes must therefore come from the store, 'B' of 2 May first.
    const again = await open({ port });
    expect(again.cards().map((c) => c.title)).toEqual(['B', 'A']);
  });

  it('goes one step back', async () => {
    const { page, nav } = await open();
    await page.goBack();
    // Comparing the whole log also rules out any further navigation.
    expect(nav.log).toEqual([{ to: 'back' }]);
  });
});
