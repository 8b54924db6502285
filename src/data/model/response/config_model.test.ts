/*
 * Checks the strict decoding of the configuration from one partly filled sample. The tests cover
 * the values read, the defaults for absent keys, the failures with the path of the offending key,
 * and the way back through toJson. The failure cases lay one wrong value over the sample, so the
 * sample itself must stay decodable.
 */
import { DecodeError } from '../decode_error';
import { BaseUrls, ConfigModel, DefaultLocation } from './config_model';

const sample = {
  business_name: 'Kalvori',
  currency_symbol: 'ETB',
  cash_on_delivery: true,
  base_urls: { delivery_man_image_url: 'http://127.0.0.1/storage/delivery-man' },
  default_location: { lat: '9.01', lng: '38.76' },
  app_url_android: 'http://127.0.0.1/app.apk',
  per_km_shipping_charge: 12,
  minimum_shipping_charge: 25.5,
  maintenance_mode: false,
  digit_after_decimal_point: 2.0,
  minimum_top_up: 50,
  toggle_dm_registration: true,
};

describe('ConfigModel.fromJson', () => {
  it('reads the fields, whole numbers from any number and reals from integers', () => {
    const config = ConfigModel.fromJson(sample);
    expect(config.business_name).toBe('Kalvori');
    expect(config.cash_on_delivery).toBe(true);
    expect(config.base_urls.delivery_man_image_url).toBe('http://127.0.0.1/storage/delivery-man');
    // base_urls is present here but lacks this key, so the default applies inside the nested
    // record as well.
    expect(config.base_urls.product_image_url).toBe('');
    expect(config.default_location).toBeInstanceOf(DefaultLocation);
    expect(config.default_location.lat).toBe('9.01');
    expect(config.per_km_shipping_charge).toBe(12);
    expect(config.minimum_shipping_charge).toBe(25.5);
    expect(config.digit_after_decimal_point).toBe(2);
    // The fraction is cut off, not rounded: 2.7 gives 2.
    expect(ConfigModel.fromJson({ digit_after_decimal_point: 2.7 }).digit_after_decimal_point).toBe(2);
    expect(config.toggle_dm_registration).toBe(true);
  });

  it('gives every absent key its default', () => {
    const config = ConfigModel.fromJson({});
    expect(config.business_name).toBe('');
    // A missing object is decoded from {}, so callers get a real record with empty texts instead
    // of undefined.
    expect(config.base_urls).toBeInstanceOf(BaseUrls);
    expect(config.base_urls.business_logo_url).toBe('');
    expect(config.default_location.lng).toBe('');
    // The two minimum app versions default to 2, unlike the other whole numbers, which default to
    // 0.
    expect(config.app_minimum_version_android).toBe(2);
    expect(config.app_minimum_version_ios).toBe(2);
    expect(config.free_delivery_over).toBe(0);
    expect(config.maintenance_mode).toBe(false);
    expect(config.minimum_top_up).toBe(0);
  });

  // The last column is the path that DecodeError reports. A nested record fails with its own key,
  // such as "chat_image_url", and the outer one prefixes "base_urls."; when base_urls itself is no
  // object the inner key is empty and only "base_urls" remains.
  it.each([
    ['a flag given as 1', { maintenance_mode: 1 }, 'maintenance_mode'],
    ['a flag given as text', { cash_on_delivery: 'true' }, 'cash_on_delivery'],
    ['a text given as a number', { business_name: 5 }, 'business_name'],
    ['a whole number given as text', { digit_after_decimal_point: '2' }, 'digit_after_decimal_point'],
    ['a real given as text', { per_km_shipping_charge: '12.5' }, 'per_km_shipping_charge'],
    ['base_urls as text', { base_urls: 'http://x' }, 'base_urls'],
    ['a base URL as a number', { base_urls: { chat_image_url: 3 } }, 'base_urls.chat_image_url'],
    ['a coordinate as a number', { default_location: { lat: 9.01 } }, 'default_location.lat'],
  ])('makes the whole configuration unreadable for %s', (_, json, key) => {
    // Without this check the try block below would pass silently if nothing were thrown.
    expect(() => ConfigModel.fromJson({ ...sample, ...json })).toThrow(DecodeError);
    try {
      ConfigModel.fromJson({ ...sample, ...json });
    } catch (error) {
      expect((error as DecodeError).key).toBe(key);
    }
  });

  // Each row is wrapped in its own array so that the empty list arrives as an argument instead of
  // being taken as a row without any.
  it.each([[[]], ['{}'], [null]])('refuses a body that is not an object: %p', (json) => {
    expect(() => ConfigModel.fromJson(json)).toThrow(DecodeError);
  });

  it('writes itself back under the same keys and reads back the same', () => {
    const json = ConfigModel.fromJson(sample).toJson();
    expect(json.base_urls).toEqual(
      expect.objectContaining({ delivery_man_image_url: sample.base_urls.delivery_man_image_url }),
    );
    expect(json.default_location).toEqual({ lat: '9.01', lng: '38.76' });
    expect(json.digit_after_decimal_point).toBe(2);
    // All 40 fields of the table are written although the sample gives only 12, so adding or
    // removing a field changes this number.
    expect(Object.keys(json)).toHaveLength(40);
    // The defaults are filled in by now, so a second pass must change nothing.
    expect(ConfigModel.fromJson(json).toJson()).toEqual(json);
  });
});
