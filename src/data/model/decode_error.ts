/**
 * A server value that a record cannot accept: a strict field of the wrong JSON type, a required field
 * missing, or a nested value that is not an object. `key` is the path of the failing value inside the
 * decoded object ("delivery_address.id", "orders[3].id"); it is "" when the value handed to `fromJson`
 * itself was not an object. `found` names the JSON type that arrived ("string", "real", "no value", ...).
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    readonly key: string,
    readonly found: string,
    readonly expected: string,
    readonly record = '',
  ) {
    super(`${record ? `${record}: ` : ''}${key ? `"${key}" ` : ''}expected ${expected}, found ${found}`);
  }

  /** The same failure seen from the record that holds the failing one under `prefix` ("customer", "orders[2]"). */
  nestedIn(prefix: string): DecodeError {
    const key =
      this.key === '' ? prefix : this.key.startsWith('[') ? `${prefix}${this.key}` : `${prefix}.${this.key}`;
    return new DecodeError(key, this.found, this.expected);
  }

  /** The same failure named after the record whose `fromJson` was called. */
  inRecord(record: string): DecodeError {
    return this.record === record ? this : new DecodeError(this.key, this.found, this.expected, record);
  }
}
