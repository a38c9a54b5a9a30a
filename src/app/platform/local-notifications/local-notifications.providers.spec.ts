/*
 * Resolves the notifications port through Angular's injector and follows two requests through
 * scheduling and cancelling on the in-memory web adapter.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationRequest, LocalNotificationsPort } from './local-notifications.port';
import { provideLocalNotifications } from './local-notifications.providers';

describe('provideLocalNotifications in the browser', () => {
  it('keeps what is scheduled pending, readable through the port as the development hooks read it', async () => {
    TestBed.configureTestingModule({ providers: [provideLocalNotifications()] });
    // `pending` is not part of the port; the provider adds it as a getter, which reads undefined
    // until a first call has loaded the web adapter.
    const port = TestBed.inject(LOCAL_NOTIFICATIONS_PORT) as LocalNotificationsPort & { pending?: ReadonlyMap<number, LocalNotificationRequest> };
    const at = new Date('2027-03-01T08:00:00Z');

    await port.schedule([
      { id: 7, title: 'Morning dose', body: '', at },
      { id: 8, title: 'Evening dose', body: '', at },
    ]);
    await port.cancel([8]);

    expect(await port.getPending()).toEqual([{ id: 7 }]);
    expect([...(port.pending?.values() ?? [])].map((n) => n.title)).toEqual(['Morning dose']);
  });
});
