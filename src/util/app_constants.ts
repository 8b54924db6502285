/** One language the app speaks: its flag picture, its name and its locale codes. */
export interface LanguageModel {
  readonly imageUrl: string;
  readonly languageName: string;
  readonly languageCode: string;
  readonly countryCode: string;
}

export const AppConstants = {
  appName: 'Kalvori Delivery',
  /** The version the profile page shows. */
  appVersion: '5.7',
  /** The first entry is the default and the fallback language everywhere. */
  languages: [
    { imageUrl: 'assets/image/english.png', languageName: 'English', languageCode: 'en', countryCode: 'US' },
    { imageUrl: 'assets/image/amharic.png', languageName: 'Amharic', languageCode: 'am', countryCode: 'ET' },
  ] as readonly LanguageModel[],
} as const;

/** The fixed country prefix in front of every phone number the driver types. */
export const COUNTRY_CODE = '+251';
