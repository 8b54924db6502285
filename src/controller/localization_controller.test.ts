/** @jest-environment node */
import { Endpoints } from '../data/api/endpoints';
import { ApiClient } from '../data/api/api_client';
import { KeyValueStore, MemoryKeyValueBackend } from '../platform/key_value_store';
import { HttpTestServer, jsonReply, nodeFetch, captureLogLines } from '@/testing';
import { buildTranslationTables, i18n, installTranslations, setAppLocale } from '../util/messages';
import { LocalizationController } from './localization_controller';

let server: HttpTestServer;

beforeAll(async () => {
  server = await HttpTestServer.start();
  installTranslations(await buildTranslationTables());
});
afterAll(() => server.stop());
// The app's locale is shared by the whole module, and some tests switch it to Amharic; without
// this reset the next test would start in that language.
beforeEach(() => {
  server.reset();
  setAppLocale({ languageCode: 'en', countryCode: 'US' });
});

/**
 * The stored values are written before the controller is built, because its constructor reads the
 * language from the store. The backend is returned too, so that a test can make later writes fail.
 */
async function setUp(stored: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend();
  const store = await KeyValueStore.open(backend);
  for (const [key, value] of Object.entries(stored)) await store.setString(key, value);
  const apiClient = new ApiClient(store, {
    baseUrl: server.baseUrl,
    fetch: nodeFetch(),
  });
  return { backend, store, apiClient, controller: new LocalizationController(store, apiClient) };
}

describe('LocalizationController', () => {
  const lines = captureLogLines();

  it.each([
    ['a first start', {}, { languageCode: 'en', countryCode: 'US' }, 0],
    [
      'Amharic stored',
      { language_code: 'am', country_code: 'ET' },
      { languageCode: 'am', countryCode: 'ET' },
      1,
    ],
    [
      'an unknown language stored',
      { language_code: 'fr', country_code: 'FR' },
      { languageCode: 'fr', countryCode: 'FR' },
      0,
    ],
  ])('loads %s', async (_, stored, locale, index) => {
    const { controller } = await setUp(stored);
    expect(controller.locale).toEqual(locale);
    // French is not in the app's list, so its locale is kept while the mark falls back to tile 0.
    expect(controller.selectedIndex).toBe(index);
    expect(controller.languages.map((l) => l.languageCode)).toEqual(['en', 'am']);
  });

  it('switches the texts at once, stores "am" and "ET", and later requests carry X-localization am', async () => {
    const { store, controller } = await setUp({ torvane_token: 'tok-123' });
    server.reply('/api/v1/config', jsonReply({}));
    const listener = jest.fn();
    // Added after construction, so the notification sent by the constructor's own load is not
    // counted.
    controller.addListener(listener);

    controller.setLanguage({ languageCode: 'am', countryCode: 'ET' });

    expect(i18n.t('yes')).toBe('አዎ');
    expect(controller.locale).toEqual({ languageCode: 'am', countryCode: 'ET' });
    // Read without waiting: `setLanguage` starts both writes but does not await them, so the store
    // has to give the new values back at once.
    expect(store.getString('language_code')).toBe('am');
    expect(store.getString('country_code')).toBe('ET');
    expect(listener).toHaveBeenCalledTimes(1);

    await controller.apiClient.getData(Endpoints.config);
    const [request] = server.requestsTo('/api/v1/config');
    expect(request.headers['x-localization']).toBe('am');
    // Changing the language header must leave the signed-in driver's token in place.
    expect(request.headers.authorization).toBe('Bearer tok-123');
  });

  it('sends no Authorization header after a language change when nobody is signed in', async () => {
    // Nothing is stored, so there is no token that the header update could send.
    const { controller } = await setUp();
    server.reply('/api/v1/config', jsonReply({}));
    controller.setLanguage({ languageCode: 'am', countryCode: 'ET' });
    await controller.apiClient.getData(Endpoints.config);
    const [request] = server.requestsTo('/api/v1/config');
    expect(request.headers['x-localization']).toBe('am');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('keeps the new language and logs when the store refuses it', async () => {
    const { backend, controller } = await setUp();
    // Set only after `setUp`, so that opening the store is not affected.
    backend.failWrites = new Error('disk full');
    // It has to resolve with false and not reject: `setLanguage` drops this promise, so a
    // rejection there would go unhandled.
    await expect(controller.saveLanguage({ languageCode: 'am', countryCode: 'ET' })).resolves.toBe(false);
    controller.setLanguage({ languageCode: 'am', countryCode: 'ET' });
    expect(controller.locale.languageCode).toBe('am');
    // The first line comes from the awaited `saveLanguage`; the save started by `setLanguage` may
    // still be running here.
    expect(lines[0]).toBe('Language could not be stored: Error: disk full');
  });

  it('marks the chosen tile', async () => {
    const { controller } = await setUp();
    // Moves only the mark on the language screen; the locale changes through `setLanguage`.
    controller.setSelectIndex(1);
    expect(controller.selectedIndex).toBe(1);
  });
});
