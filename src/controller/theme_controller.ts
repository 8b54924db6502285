import { ChangeNotifier } from '../helper/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store';
export class ThemeController extends ChangeNotifier {
  constructor(readonly store: KeyValueStore) {
    super();
  }
}
