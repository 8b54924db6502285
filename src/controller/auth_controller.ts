import { ChangeNotifier } from '../helper/change_notifier';
import type { AuthRepo } from '../data/repository/auth_repo';
export class AuthController extends ChangeNotifier {
  constructor(readonly authRepo: AuthRepo) {
    super();
  }
}
