/**
 * Names of the preferences that StorageService owns. Each text equals its member's name:
 * the texts are what is on the phones, so a rename here must keep the text.
 */
export enum StorageKey {
  language = 'language',
  appUserName = 'appUserName',
  appUserNameSource = 'appUserNameSource',
  appUserNameCountryCode = 'appUserNameCountryCode',
  appUserNameUserId = 'appUserNameUserId',
  biometrics = 'biometrics',
  devicePin = 'devicePin',
  biometricsLastVerifiedDate = 'biometricsLastVerifiedDate',
  newNotifications = 'newNotifications',
  notificationsLastRead = 'notificationsLastRead',
  products = 'products',
  accessibility = 'accessibility',

  // Left by the earlier version of the app; read once by the legacy migration, never written.
  uuid = 'uuid',
  personalInfo = 'personalInfo',
  otherProducts = 'otherProducts',
  onboardingCompleted = 'onboardingCompleted',
  country = 'country',
}
