import type { KeyValueStore } from '../../platform/key_value_store';

/** The one gateway to the platform's REST server. */
export class ApiClient {
  constructor(readonly store: KeyValueStore) {}
}
