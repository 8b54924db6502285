/*
 * Turns a loosely typed reply into a success flag and a message: anything but a JSON object reads
 * as a failure with an empty message.
 */
import { isJsonObject } from '@/util/loose_values';

/** The result of sign-in, weekly-goal claim and password operations. */
export class ResponseModel {
  constructor(
    readonly isSuccess: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): ResponseModel {
    const map = isJsonObject(json) ? json : {};
    const message = map.message;
    // Only the boolean true counts as success; 1 or "true" reads as failure.
    return new ResponseModel(
      map.is_success === true,
      typeof message === 'string'
        ? message
        : message === undefined || message === null
          ? ''
          : String(message),
    );
  }

  toJson(): { is_success: boolean; message: string } {
    return { is_success: this.isSuccess, message: this.message };
  }
}
