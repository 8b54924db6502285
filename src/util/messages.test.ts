/*
 * Checks how language assets become translation tables and how tr looks texts up in them. The
 * first suite mostly replaces the asset files with in-memory ones, so that broken and missing
 * files can be tried. The second installs its tables once and then switches the shared locale from
 * case to case.
 */
import {
  buildTranslationTables,
  installTranslations,
  setAppLocale,
  tr,
  type LanguageAssetReader,
} from './messages';

/**
 * Makes a reader that hands back the stored value for a language code, decoded or still JSON text.
 * An absent code throws, and that message must reappear in the error expected for a missing file.
 */
const assets =
  (files: Record<string, unknown>): LanguageAssetReader =>
  (code) => {
    if (!(code in files)) throw new Error('ENOENT');
    return files[code];
  };

describe('buildTranslationTables', () => {
  it('reads every language of the list under its locale key, with every value as text', async () => {
    // en arrives as an object and am as JSON text, so both asset forms are covered in one build.
    const tables = await buildTranslationTables(
      assets({ en: { hello: 'Hello', count: 3, on: true, none: null }, am: '{"hello":"ሰላም"}' }),
    );
    expect(tables).toEqual({
      en_US: { hello: 'Hello', count: '3', on: 'true', none: 'null' },
      am_ET: { hello: 'ሰላም' },
    });
  });

  it('reads the bundled tables of the app', async () => {
    const tables = await buildTranslationTables();
    expect(Object.keys(tables)).toEqual(['en_US', 'am_ET']);
    expect(tables.en_US.retry).toBe('Retry');
  });

  it.each([
    [
      'malformed JSON text',
      { en: {}, am: '{"hello": ' },
      /^Language asset assets\/language\/am\.json could not be read: /,
    ],
    [
      'a JSON list',
      { en: ['hello'], am: {} },
      /^Language asset assets\/language\/en\.json is not a JSON object$/,
    ],
    ['JSON null', { en: {}, am: 'null' }, /^Language asset assets\/language\/am\.json is not a JSON object$/],
    ['a missing file', { en: {} }, /^Language asset assets\/language\/am\.json could not be read: ENOENT$/],
  ])('fails naming the file for %s', async (_name, files, message) => {
    // Without the await, the test could end before the rejection has been checked.
    await expect(buildTranslationTables(assets(files))).rejects.toThrow(message);
  });
});

describe('translation lookup', () => {
  beforeAll(() => {
    installTranslations({
      en_US: {
        hello: 'Hello',
        only_english: 'Only English',
        'a.b:c': 'Dots and colons',
        greet: 'Hello {{name}}, {{count}} orders',
      },
      am_ET: { hello: 'ሰላም', greet: 'ሰላም {{name}}፣ {{count}} ትዕዛዞች' },
    });
  });
  // The locale outlives a test, so it is put back to en_US for whichever test runs next.
  afterEach(() => setAppLocale({ languageCode: 'en', countryCode: 'US' }));

  it.each([
    ['en', 'US', 'hello', 'Hello'],
    ['am', 'ET', 'hello', 'ሰላም'],
    ['am', 'ET', 'only_english', 'Only English'], // the fallback table
    ['am', 'ET', 'no_such_key', 'no_such_key'], // the key itself
    ['en', 'US', 'a.b:c', 'Dots and colons'], // keys are used as they are
  ])('%s_%s: %s → %s', (languageCode, countryCode, key, text) => {
    setAppLocale({ languageCode, countryCode });
    expect(tr(key)).toBe(text);
  });

  // A count of 0 is a real value and is printed; only an argument that was not passed leaves its
  // placeholder standing.
  it.each([
    ['en', 'US', { name: 'Abebe <b>', count: 3 }, 'Hello Abebe <b>, 3 orders'], // no HTML escaping
    ['am', 'ET', { name: 'Abebe', count: 0 }, 'ሰላም Abebe፣ 0 ትዕዛዞች'],
    ['en', 'US', { name: 'Abebe' }, 'Hello Abebe, {{count}} orders'], // a missing value leaves its placeholder
  ])('%s_%s fills placeholders %j', (languageCode, countryCode, args, text) => {
    setAppLocale({ languageCode, countryCode });
    expect(tr('greet', args)).toBe(text);
  });
});
