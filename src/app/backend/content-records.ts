import { SubscribedProduct } from '../core/storage/subscribed-product';

/** What the content backend answers, in its own field names; fields the app does not read are kept. */

/** One app user of an upsert answer; `Name` is the backend's name for it. */
export interface AppUserRecord {
  Name?: string;
  [field: string]: unknown;
}

/** The answer of POST "/app_users". */
export interface AppUserAnswer {
  appUsers?: AppUserRecord[];
  [field: string]: unknown;
}

/** The code check: the answer's status (200 redeemable, 201 already subscribed, 204 unknown code) and body. */
export interface CodeCheckResult {
  status: number;
  body: unknown;
}

/** Subscription and removal: callers read `isSuccess` only. */
export interface SubscriptionAnswer {
  isSuccess?: boolean;
  [field: string]: unknown;
}

/** The answer of GET "/product_subscriptions". */
export interface SubscriptionListAnswer {
  isSuccess?: boolean;
  products?: SubscribedProduct[];
  errorMessage?: string;
  [field: string]: unknown;
}

/** One message the content backend holds for the app user. */
export interface BackendNotification {
  appNotificationObj?: {
    Name?: string;
    Notification_Message__c?: string;
    /** ISO 8601; the inbox dates the entry by it. */
    LastModifiedDate?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

/** The answer of GET "/notifications"; only `notifications` is read. */
export interface NotificationsAnswer {
  notifications?: BackendNotification[];
  [field: string]: unknown;
}

/** One consent text of a product. */
export interface PatientConsent {
  Name?: string;
  /** HTML. */
  ConsentDetails__c?: string;
  /** HTML label of the acceptance checkbox. */
  Label__c?: string;
  [field: string]: unknown;
}

/** The answer of GET "/patientConsents". */
export interface PatientConsentsAnswer {
  isSuccess: boolean;
  patient_consent: PatientConsent[];
  errorMessage?: string;
  [field: string]: unknown;
}

/**
 * Local-storage keys of a product set aside for account creation: the code as entered, the
 * product's JSON text and, when it names one, its doctor's e-mail address.
 */
export const SetAsideProductKey = {
  productCode: 'productCode',
  product: 'product',
  pendingHcpEmail: 'pendingHcpEmail',
} as const;
