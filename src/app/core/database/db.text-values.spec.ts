/*
 * Sends the same text through three write paths, a physician record, a reminder with its intake
 * time and a planned intake, then reads each back to see that NUL characters are gone and the rest
 * is unchanged.
 */
import { setUpDb } from '../../../testing/db-test-bed';
import { Reminder } from './record-types';

const START = '2024-05-01T07:00:00.000Z';

describe('DbService text values', () => {
  // The engine reads a text only up to its first NUL, so without stripping these read back cut short.
  it.each([
    ['a NUL at the start', '\u0000Nur abends', 'Nur abends'],
    ['a NUL in the middle', 'Nur\u0000abends', 'Nurabends'],
    ['a NUL at the end', 'Nur abends\u0000', 'Nur abends'],
    ['several NULs', '\u0000N\u0000\u0000b\u0000', 'Nb'],
    ['only a NUL', '\u0000', ''],
    ['no NUL', 'Nur abends – ✓ \uffff', 'Nur abends – ✓ \uffff'],
  ])('stores a text with %s as the text without it, in statements, batches and planned intakes', async (_case, text, stored) => {
    const { db } = await setUpDb();
    // The first await only hands the statement over; waiting for `done` makes sure the row is
    // written, and a failed insert fails the test here.
    await (await db.createPhysician({ id: 1, name: 'House', note: text })).done;
    await db.createReminder(
      Object.assign(new Reminder(), { id: 1, frequency: 'Daily', every: 1, startDate: START, medicationName: text, time: [{ id: 11, time: START, note: text }] }),
      [{ reminderId: 1, reminderTimeId: 11, plannedDate: START, associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: text }],
    );

    // A missing row gives undefined, which differs even from the empty text expected for a lone
    // NUL.
    expect((await db.getPhysician(1))?.note).toBe(stored);
    expect(await db.getStoredReminderName(1)).toBe(stored);
    expect((await db.getReminderTimes(1)).map((t) => t.note)).toEqual([stored]);
    expect((await db.getPlannedRemindersByReminderId(1)).map((p) => p.treatmentTrackerData)).toEqual([stored]);
  });
});
