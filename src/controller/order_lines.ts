// The food lines of an order as the details screen shows them, read from the order details reply: a list of
// lines or a single line; a line that does not decode is logged and skipped.

import { OrderDetailsModel } from '../data/model/response/order_details_model';
import { describe, logger } from '../util/logger';
import { isJsonObject, jsonTypeOf } from '../util/loose_values';

/** The stack of an error for a log line; "none" when it has none. */
function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : 'none';
}

/** The food name of a line for the log, "null" when the line has no food item. */
function foodName(line: OrderDetailsModel): string {
  return line.food_details?.name ?? 'null';
}

function logLineError(first: string, error: unknown): void {
  logger.log(first);
  logger.log(`⛔ Exception: ${describe(error)}`);
  logger.log(`📍 StackTrace: ${stackOf(error)}`);
}

function readLines(body: unknown): OrderDetailsModel[] {
  logger.log(`🧠 Decoded data type: ${jsonTypeOf(body)}`);
  logger.log(`🧾 Decoded data: ${describe(body)}`);
  const lines: OrderDetailsModel[] = [];
  if (Array.isArray(body)) {
    for (const item of body) {
      try {
        const line = OrderDetailsModel.fromJson(item);
        lines.push(line);
        logger.log(`✅ Parsed Order Item: ${foodName(line)}`);
      } catch (error) {
        logLineError(`❌ Error parsing item: ${describe(item)}`, error);
      }
    }
  } else if (isJsonObject(body)) {
    try {
      const line = OrderDetailsModel.fromJson(body);
      lines.push(line);
      logger.log(`✅ Parsed Single Order Item: ${foodName(line)}`);
    } catch (error) {
      logLineError(`❌ Error parsing single map item: ${describe(body)}`, error);
    }
  } else {
    logger.log('❌ Unexpected response format!');
  }
  return lines;
}

/** The food lines of a reply body. Never throws: bad lines are skipped, a body of no lines gives none. */
export function readOrderLines(body: unknown): OrderDetailsModel[] {
  try {
    return readLines(body);
  } catch (error) {
    logger.log(`❌ JSON Decode Error: ${describe(error)}`);
    logger.log(`📍 StackTrace: ${stackOf(error)}`);
    return [];
  }
}
