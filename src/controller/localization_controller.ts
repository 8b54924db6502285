import { ChangeNotifier } from '../helper/change_notifier';
import type { ApiClient } from '../data/api/api_client';
import type { KeyValueStore } from '../platform/key_value_store';
export class LocalizationController extends ChangeNotifier {
  constructor(readonly store: KeyValueStore, readonly apiClient: ApiClient) {
    super();
  }
}
