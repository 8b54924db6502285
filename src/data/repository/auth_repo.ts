import type { KeyValueStore } from '../../platform/key_value_store';
import type { ApiClient } from '../api/api_client';

export class AuthRepo {
  constructor(readonly apiClient: ApiClient, readonly store: KeyValueStore) {}
}
