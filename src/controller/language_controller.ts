import { ChangeNotifier } from '../helper/change_notifier';

/** Registered with the others; the language state itself lives in `LocalizationController`. */
export class LanguageController extends ChangeNotifier {}
