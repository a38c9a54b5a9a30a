/*
 * Tests both calendar adapters, the phone's against an in-memory plugin and the browser's
 * directly. The fake keeps its events in a list that creating, listing and deleting share, so a
 * deletion test can create events through the adapter and then look at what remains. It also
 * records the raw options of each creation, which shows how the adapter translates an appointment
 * for the plugin.
 */
import type { CalendarEvent, CreateEventOptions } from '@ebarooni/capacitor-calendar';
import { CalendarUnavailableError } from './calendar.port';
import { CapacitorCalendarAdapter } from './capacitor-calendar.adapter';
import { WebCalendarAdapter } from './web-calendar.adapter';

/**
 * Months count from zero, so 5 is June; the time is local, 09:05, and the end comes one hour
 * later.
 */
const START = new Date(2030, 5, 3, 9, 5);
const END = new Date(2030, 5, 3, 10, 5);
const DETAILS = { title: 'Blood test', location: 'City Clinic', notes: 'fasting', start: START, end: END };

/** The plugin's calendar in memory: ids it assigns, a range listing and deletion by id. */
class FakePlugin {
  events: CalendarEvent[] = [];
  permissions: Record<string, string> = { readCalendar: 'granted', writeCalendar: 'granted' };
  created: CreateEventOptions[] = [];
  requests = 0;

  async checkPermission({ scope }: { scope: string }) {
    return { result: this.permissions[scope] };
  }
  async requestFullCalendarAccess() {
    this.requests++;
    return { result: 'granted' };
  }
  async createEvent(options: CreateEventOptions) {
    this.created.push(options);
    // Ids follow the current length: e1, e2, e3. A deletion shortens the list and an id could then
    // repeat, so a test should create all its events before deleting any.
    const id = `e${this.events.length + 1}`;
    this.events.push({ id, title: options.title, location: options.location ?? null, description: options.description ?? null, startDate: options.startDate!, endDate: options.endDate! } as CalendarEvent);
    return { id, ics: null };
  }
  async listEventsInRange({ from, to }: { from: number; to: number }) {
    // Returns every event that overlaps the range, limits included, not just exact matches. A
    // range from START to END would return all three events of the deletion test, leaving the
    // adapter to tell them apart.
    return { result: this.events.filter((e) => e.endDate >= from && e.startDate <= to) };
  }
  async deleteEventsById({ ids }: { ids: string[] }) {
    this.events = this.events.filter((e) => !ids.includes(e.id));
    return { result: { deleted: ids, failed: [] } };
  }
}

describe('CapacitorCalendarAdapter', () => {
  // Write access alone is not enough, and a permission still at 'prompt' counts as not granted.
  it.each([
    ['both granted', 'granted', 'granted', true],
    ['write only', 'denied', 'granted', false],
    ['not asked yet', 'prompt', 'prompt', false],
  ])('read-write permission: %s', async (_case, read, write, expected) => {
    const plugin = new FakePlugin();
    plugin.permissions = { readCalendar: read, writeCalendar: write };
    // The fake has only a few of the plugin's methods; `as never` lets it pass the constructor's
    // type check.
    const adapter = new CapacitorCalendarAdapter(plugin as never);
    expect(await adapter.hasReadWritePermission()).toBe(expected);
  });

  it('creates the event with the first alarm before its start, and none when no alarm is asked for', async () => {
    const plugin = new FakePlugin();
    const adapter = new CapacitorCalendarAdapter(plugin as never);
    expect(await adapter.createEvent(DETAILS, { eventKey: '1-med', firstAlarmMinutes: 30 })).toBe('e1');
    await adapter.createEvent(DETAILS, {});
    // Thirty minutes before the start becomes -30. `toEqual` treats an undefined property as
    // absent, so the second entry demands no alarm value, not a missing key.
    expect(plugin.created).toEqual([
      { title: 'Blood test', location: 'City Clinic', description: 'fasting', startDate: START.getTime(), endDate: END.getTime(), alerts: [-30] },
      { title: 'Blood test', location: 'City Clinic', description: 'fasting', startDate: START.getTime(), endDate: END.getTime() },
    ]);
  });

  // The second event differs from the first only in its notes, the third only in an end 60,000 ms
  // (one minute) later, so ignoring either detail would delete too much. The repeated call finds
  // no match and must answer 0, not fail.
  it('deletes only the event whose five details match', async () => {
    const plugin = new FakePlugin();
    const adapter = new CapacitorCalendarAdapter(plugin as never);
    await adapter.createEvent(DETAILS, {});
    await adapter.createEvent({ ...DETAILS, notes: 'other' }, {});
    await adapter.createEvent({ ...DETAILS, end: new Date(END.getTime() + 60_000) }, {});
    expect(await adapter.deleteMatchingEvent(DETAILS)).toBe(1);
    expect(plugin.events.map((e) => e.id)).toEqual(['e2', 'e3']);
    expect(await adapter.deleteMatchingEvent(DETAILS)).toBe(0);
  });
});

describe('WebCalendarAdapter', () => {
  it('has no permission and reports writes as unavailable', async () => {
    const adapter = new WebCalendarAdapter();
    expect(await adapter.hasReadWritePermission()).toBe(false);
    await expect(adapter.createEvent()).rejects.toBeInstanceOf(CalendarUnavailableError);
    await expect(adapter.deleteMatchingEvent()).rejects.toBeInstanceOf(CalendarUnavailableError);
  });
});
