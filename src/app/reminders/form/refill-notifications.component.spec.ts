/*
 * Checks that the refill notification block leaves the reminder alone until a handler runs, and
 * then stores only the switch state or a lead time it offers. `open` renders the block around a
 * new reminder carrying just the fields a test names, and the tests call the handlers directly.
 */
import { TestBed } from '@angular/core/testing';
import { Reminder } from '../../core/database/record-types';
import { RefillNotificationsComponent } from './refill-notifications.component';
import { ReminderFormModule } from './reminder-form.module';
import { setUpForm } from '../../../testing/reminder-form.testing';

async function open(fields: Partial<Reminder>) {
  await setUpForm({ imports: [ReminderFormModule] });
  const reminder = Object.assign(new Reminder(), { id: 8 }, fields);
  const fixture = TestBed.createComponent(RefillNotificationsComponent);
  fixture.componentInstance.reminder = reminder;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The Time row is found by position, as the second `ion-item`, so adding or moving rows in the
  // template affects this lookup.
  const timeRowClass = () => {
    fixture.detectChanges();
    return element.querySelectorAll('ion-item')[1].className;
  };
  return { component: fixture.componentInstance, reminder, element, timeRowClass };
}

describe('RefillNotificationsComponent', () => {
  it('writes nothing at start', async () => {
    const t = await open({});
    // Both fields stay `undefined`, not `false` or a default code, so merely opening the form does
    // not alter the record.
    expect([t.reminder.notifications, t.reminder.notificationTimeVal]).toEqual([undefined, undefined]);
    expect(t.component.leadTime).toBeUndefined();
  });

  it('writes the switch on every change and shows the Time row only while it is on', async () => {
    // The stored value is the string 'false', which JavaScript treats as truthy; the row is hidden
    // only because `isStoredTrue` interprets it.
    const t = await open({ notifications: 'false' });
    expect(t.timeRowClass()).toContain('hide-item');

    t.component.onNotificationsChange(true);
    expect(t.reminder.notifications).toBe(true);
    expect(t.timeRowClass()).toContain('show-item');

    t.component.onNotificationsChange(false);
    expect(t.reminder.notifications).toBe(false);
    expect(t.timeRowClass()).toContain('hide-item');
  });

  it.each([['1D'], ['2D'], ['1W']])('writes the lead time %s', async (code) => {
    const t = await open({ notifications: true, notificationTimeVal: '1W' });
    t.component.onLeadTimeChange(code);
    expect(t.reminder.notificationTimeVal).toBe(code);
    expect(t.component.leadTime).toBe(code);
  });

  // None of these codes is found in `REFILL_LEAD_TIMES`, so the earlier '2D' must survive.
  it.each([['30M'], ['1H'], [''], [undefined]])('ignores %j, which is no refill lead time', async (code) => {
    const t = await open({ notificationTimeVal: '2D' });
    t.component.onLeadTimeChange(code);
    expect(t.reminder.notificationTimeVal).toBe('2D');
  });

  it('offers the three lead times in order with their texts', async () => {
    const t = await open({ notifications: true });
    const options = Array.from(t.element.querySelectorAll('ion-select-option')).map((o) => [(o as HTMLElement & { value: string }).value, o.textContent?.trim()]);
    expect(options).toEqual([['1D', '1 day before'], ['2D', '2 days before'], ['1W', '1 week before']]);
  });
});
