import { ChangeNotifier } from '../helper/change_notifier';
import type { NotificationRepo } from '../data/repository/notification_repo';
export class NotificationController extends ChangeNotifier {
  constructor(readonly notificationRepo: NotificationRepo) {
    super();
  }
}
