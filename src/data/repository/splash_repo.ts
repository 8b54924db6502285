import type { KeyValueStore } from '../../platform/key_value_store';
import type { ApiClient } from '../api/api_client';

export class SplashRepo {
  constructor(readonly store: KeyValueStore, readonly apiClient: ApiClient) {}
}
