import { logger, describe } from '@/util/logger';
import {
  jsonRecord,
  objectList,
  optionalNested,
  optionalStrictInt,
  parsedInt,
  real,
  requiredInt,
  requiredText,
  requiredTextList,
  strictInt,
  strictText,
  type Fields,
} from '../json_record';
import { isJsonObject, jsonTypeOf, type JsonObject } from '@/util/loose_values';

/** An add-on that a food item offers. */
export class AddOns extends jsonRecord('AddOns', {
  id: strictInt(0),
  name: strictText(''),
  price: real,
}) {}

/** An add-on ordered on a food line. */
export class AddOn extends jsonRecord('AddOn', {
  name: requiredText,
  price: real,
  quantity: parsedInt,
}) {}

export class Variations extends jsonRecord('Variations', {
  type: requiredText,
  price: real,
}) {}

export class ChoiceOptions extends jsonRecord('ChoiceOptions', {
  name: requiredText,
  title: requiredText,
  options: requiredTextList,
}) {}

export class Translation extends jsonRecord('Translation', {
  locale: strictText(''),
  key: strictText(''),
  value: strictText(''),
}) {}

/** A category of a food item. Reading one never fails: a bad entry is logged and reads as id 0, position 0. */
export class CategoryIds {
  constructor(
    public id: number,
    public position: number,
  ) {}

  static fromJson(json: unknown): CategoryIds {
    try {
      if (!isJsonObject(json)) throw new TypeError(`expected an object, found ${jsonTypeOf(json)}`);
      return new CategoryIds(parsedInt.read(json, 'id'), parsedInt.read(json, 'position'));
    } catch (error) {
      logger.log(`❌ Error parsing CategoryIds: ${describe(json)} | Exception: ${describe(error)}`);
      return new CategoryIds(0, 0);
    }
  }

  toJson(): JsonObject {
    return { id: this.id, position: this.position };
  }
}

/** The food item of an order line. */
export class FoodDetails extends jsonRecord('FoodDetails', {
  id: strictInt(0),
  name: strictText(''),
  description: strictText(''),
  image: strictText(''),
  category_ids: objectList(CategoryIds),
  variations: objectList(Variations),
  add_ons: objectList(AddOns),
  choice_options: objectList(ChoiceOptions),
  translations: objectList(Translation),
  price: real,
  tax: real,
  tax_type: strictText(''),
  discount: real,
  discount_type: strictText(''),
  available_time_starts: strictText(''),
  available_time_ends: strictText(''),
  restaurant_id: strictInt(0),
  created_at: strictText(''),
  updated_at: strictText(''),
  restaurant_name: strictText(''),
  restaurant_status: strictInt(1),
  restaurant_discount: real,
  avg_rating: real,
  // text form parsed as an integer: a missing value and anything unparseable read 0
  veg: parsedInt,
  rating_count: strictInt(0),
}) {}

const orderDetailsFields = {
  id: requiredInt,
  food_id: requiredInt,
  order_id: requiredInt,
  price: real,
  food_details: optionalNested(FoodDetails),
  // a line's variations are under the singular key; the food item's own list is "variations"
  variation: objectList(Variations),
  add_ons: objectList(AddOn),
  discount_on_food: real,
  discount_type: strictText(''),
  quantity: parsedInt,
  tax_amount: real,
  variant: strictText(''),
  created_at: strictText(''),
  updated_at: strictText(''),
  item_campaign_id: optionalStrictInt,
  total_add_on_price: real,
};

export type OrderDetailsFields = Fields<typeof orderDetailsFields>;

/** One food line of an order. */
export class OrderDetailsModel extends jsonRecord('OrderDetailsModel', orderDetailsFields) {}
