import { ChangeNotifier } from '../helper/change_notifier';

export class LanguageController extends ChangeNotifier {}
