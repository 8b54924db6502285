import { ApiChecker } from '@/data/api/api_checker';
import { isJsonObject } from '@/util/loose_values';
import { NotificationModel } from '@/data/model/response/notification_model';
import type { NotificationRepo } from '@/data/repository/notification_repo';
import { ChangeNotifier } from '@/helper/change_notifier';
import { parseIsoDateTime } from '@/helper/date_converter';
import { describe, logger } from '@/util/logger';

/** The items of a notifications reply: the bare list, or the "data" list of an object; else none. */
export function notificationItems(body: unknown): NotificationModel[] {
  const items = Array.isArray(body) ? body : isJsonObject(body) && Array.isArray(body.data) ? body.data : [];
  const models: NotificationModel[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    try {
      models.push(NotificationModel.fromJson(item));
    } catch (error) {
      logger.log(`Skipped an unreadable notification: ${describe(error)}`);
    }
  }
  return models;
}

/**
 * Merges a reply into the inbox: an entry with a known id replaces the first entry with that id in place,
 * any other entry is appended. Entries without an id are each kept on their own (they cannot be matched).
 */
export function mergeNotifications(
  list: readonly NotificationModel[],
  incoming: readonly NotificationModel[],
): NotificationModel[] {
  const merged = [...list];
  for (const entry of incoming) {
    const at = entry.id === undefined ? -1 : merged.findIndex((e) => e.id === entry.id);
    if (at >= 0) merged[at] = entry;
    else merged.push(entry);
  }
  return merged;
}

/**
 * The time an entry sorts by, in ms: `updatedAt`, else `createdAt`, as ISO 8601 date-times; neither given is
 * the start of the epoch; a time that cannot be read counts as the oldest of all.
 */
export function notificationSortTime(entry: NotificationModel): number {
  const texts = [entry.updatedAt, entry.createdAt].filter(
    (t): t is string => t !== undefined && t.trim() !== '',
  );
  if (texts.length === 0) return 0;
  for (const text of texts) {
    const parsed = parseIsoDateTime(text);
    if (parsed) return parsed.ms;
  }
  return Number.NEGATIVE_INFINITY;
}

/** Newest first; entries of the same time keep their order. */
export function sortNotifications(list: readonly NotificationModel[]): NotificationModel[] {
  const timed = list.map((entry, index) => ({ entry, index, time: notificationSortTime(entry) }));
  timed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time > b.time ? -1 : 1));
  return timed.map((t) => t.entry);
}

/** The driver's inbox: kept in memory while the session lasts, merged by id, newest first. */
export class NotificationController extends ChangeNotifier {
  notificationList: NotificationModel[] = [];
  isLoading = false;
  /** Bumped when the inbox is cleared, so a load of the previous session adds nothing. */
  private _generation = 0;

  constructor(readonly notificationRepo: NotificationRepo) {
    super();
  }

  /** Loads the server's list and merges it into the inbox; a failed load leaves the inbox as it was. */
  async getNotificationList(): Promise<void> {
    const generation = this._generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const response = await this.notificationRepo.getNotificationList();
      if (generation !== this._generation) return;
      if (response.statusCode !== 200) {
        ApiChecker.checkApi(response);
        return;
      }
      const incoming = notificationItems(response.body);
      this.notificationList = sortNotifications(mergeNotifications(this.notificationList, incoming));
    } catch (error) {
      logger.log(`Loading the notifications failed: ${describe(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  getSeenNotificationCount(): number {
    try {
      return this.notificationRepo.getSeenNotificationCount();
    } catch {
      return 0;
    }
  }

  saveSeenNotificationCount(count: number): void {
    try {
      this.notificationRepo.saveSeenNotificationCount(count).catch(() => undefined);
    } catch {
      // a failed store write only costs a "new" mark
    }
  }

  /** Sign-out: the next driver on this phone starts with an empty inbox and nothing seen. */
  clearNotifications(): void {
    this._generation++;
    this.notificationList = [];
    this.isLoading = false;
    this.saveSeenNotificationCount(0);
    this.notifyListeners();
  }
}
