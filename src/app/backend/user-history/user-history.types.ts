import { AppUserNameSource } from '../../core/storage/storage.service';

export type UserHistoryOperationType = 'User Creation' | 'Access to the app' | 'Country Change' | 'Language Change';

export const UserHistoryOperation = {
  userCreation: 'User Creation',
  access: 'Access to the app',
  countryChange: 'Country Change',
  languageChange: 'Language Change',
} as const satisfies Record<string, UserHistoryOperationType>;

/**
 * The body of POST "/user-history". Built in this field order, which is the order on the wire;
 * optional fields are left out rather than sent empty.
 */
export interface UserHistoryRecord {
  /** The profile's id, which is the app user's id at the content backend. */
  userId: string;
  /** At most 8 characters; the empty text when no name is known. */
  appUserName: string;
  operationType: UserHistoryOperationType;
  countryName?: string;
  languageName?: string;
  fcmId?: string;
  isActive: boolean;
  /** ISO 8601 in UTC; only with "User Creation". */
  userCreationDate?: string;
}

/** Fields an event adds after `isActive`; one of the same name replaces the built one. */
export type UserHistoryExtraFields = Partial<Pick<UserHistoryRecord, 'isActive' | 'userCreationDate'>>;

/** Display names from the cached metadata, or the codes; left out when both are empty. */
export interface CountryAndLanguageNames {
  countryName?: string;
  languageName?: string;
}

/** The maker's API on GET "/app_users": the name sits in the first entry of `user`. */
export interface VelmoraAppUserAnswer {
  user?: { app_user_name?: unknown; appUserName?: unknown; appUserNameRaw?: unknown }[] | null;
  isSuccess?: boolean;
  message?: string;
}

/** The CRM service on "/app_users": a list `appUsers` or a single `appUser`. */
export interface SalesforceAppUserAnswer {
  appUsers?: { Name?: unknown; name?: unknown }[];
  appUser?: { Name?: unknown; name?: unknown };
}

export type { AppUserNameSource };

/** What a name look-up needs of the profile, trimmed. */
export interface AppUserLookupContext {
  userId: string;
  country: string;
  language: string;
  fcmId?: string;
}
