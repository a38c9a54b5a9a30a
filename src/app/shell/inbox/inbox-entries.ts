import { BackendNotification } from '../../backend/content-records';
import { AppNotification } from '../../core/database/record-types';

/** Inbox ids are random in 1..100,000; a collision is settled by the store. */
export function randomInboxId(): number {
  return Math.floor(Math.random() * 100_000) + 1;
}

/** What an inbox entry is made of, read from a backend message. */
export interface InboxFields {
  title: string;
  body: string;
  datetime: string;
}

/** The entry fields of a backend message, which it carries inside `appNotificationObj`. */
export function inboxFieldsOf(message: BackendNotification): InboxFields | undefined {
  const inner = message?.appNotificationObj;
  if (!inner) return undefined;
  return { title: inner.Name ?? '', body: inner.Notification_Message__c ?? '', datetime: inner.LastModifiedDate ?? '' };
}

/** Title and time to the millisecond: how a backend message already in the inbox is recognised. */
export function messageKey(title: string | undefined, datetime: unknown): string {
  const time = datetime instanceof Date ? datetime.getTime() : new Date(String(datetime ?? '')).getTime();
  return `${title ?? ''}|${time}`;
}

/** Whether the newest due entry is later than the last read; invalid times never count as unread. */
export function hasUnread(newest: AppNotification | undefined, lastRead: Date): boolean {
  if (!newest?.datetime) return false;
  return new Date(newest.datetime).getTime() > lastRead.getTime();
}
