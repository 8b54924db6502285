import { ChangeNotifier } from '../helper/change_notifier';

// Kept because the start-up registers fourteen factories in a fixed order and this is the eleventh; the
// language state itself lives in `LocalizationController`.
export class LanguageController extends ChangeNotifier {}
