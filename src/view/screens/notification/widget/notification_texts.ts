// What a notification card and its dialog show, from the loosely filled record.

import type { NotificationModel } from '@/data/model/response/notification_model';
import { parseDecimalInt, textForm } from '@/util/loose_values';
import { parseIsoDateTime } from '@/helper/date_converter';
import { tr } from '@/util/messages';

const trimmed = (text: string | undefined): string => (text ?? '').trim();
const typeOf = (entry: NotificationModel): string => (entry.type ?? '').toLowerCase();
const isWeeklyGoal = (type: string): boolean => type.includes('weekly_goal') || type.includes('weekly-goal');

/**
 * The generic titles the platform sends are the app's own fallback titles (its English words): shown in the
 * driver's language, like the fallbacks. Any other title is the server's text, shown as it came.
 */
const GENERIC_TITLES: Readonly<Record<string, string>> = {
  'status update': 'status_update',
  'new assignment': 'new_assignment',
  'order update': 'order_update',
  'weekly goal update': 'weekly_goal_update',
  notification: 'notification',
};

/** A title in the driver's language when it is one of the platform's generic titles, else as it came. */
export function localizedTitle(title: string): string {
  const key = GENERIC_TITLES[title.toLowerCase()];
  return key === undefined ? title : tr(key);
}

/** The card's title: the title, else the description, else a title for the type. */
export function notificationTitle(entry: NotificationModel): string {
  const title = trimmed(entry.title);
  if (title !== '') return localizedTitle(title);
  const description = trimmed(entry.description);
  if (description !== '') return description;
  const type = typeOf(entry);
  if (isWeeklyGoal(type)) return tr('weekly_goal_update');
  if (type.includes('order')) return tr('order_update');
  if (type.includes('assign')) return tr('new_assignment');
  if (type.includes('status')) return tr('status_update');
  return tr('notification');
}

/** The card's second text: the description under a title, else the payload's body or message; "" for none. */
export function notificationMessage(entry: NotificationModel): string {
  const title = trimmed(entry.title);
  const description = trimmed(entry.description);
  if (title !== '' && description !== '') return description;
  const payload = entry.data ?? {};
  const raw = payload.body ?? payload.message;
  const text = raw === undefined || raw === null ? '' : textForm(raw).trim();
  return text !== '' && text !== title ? text : '';
}

/** The icon of the type (Material Community names). */
export function typeIcon(entry: NotificationModel): string {
  const type = typeOf(entry);
  if (type.includes('order')) return 'receipt';
  if (type.includes('assign')) return 'account-plus';
  if (isWeeklyGoal(type)) return 'trophy';
  if (type.includes('status')) return 'information';
  return 'bell-ring';
}

/** Order types and entries with a delivery charge carry a footer. */
export function hasFooter(entry: NotificationModel): boolean {
  return typeOf(entry).includes('order') || entry.deliveryCharge !== undefined;
}

/** The footer's text: "View details", or the charge in its plain form (a whole amount keeps one decimal). */
export function footerText(entry: NotificationModel): string {
  const charge = entry.deliveryCharge;
  if (charge === undefined) return tr('view_details');
  return Number.isInteger(charge) ? charge.toFixed(1) : String(charge);
}

/** The card's picture: a full address as it is, else the file on the notification image base. */
export function cardImageUrl(entry: NotificationModel, imageBaseUrl: string): string {
  const image = trimmed(entry.image);
  return image.startsWith('http') ? image : `${imageBaseUrl}/${image}`;
}

/** The dialog always joins the base and the image, whatever the image holds. */
export function dialogImageUrl(entry: NotificationModel, imageBaseUrl: string): string {
  return `${imageBaseUrl}/${entry.image ?? ''}`;
}

/** The dialog's heading and body: the title over the description, or the best single text alone. */
export function dialogTexts(entry: NotificationModel): { heading: string; body: string } {
  const title = trimmed(entry.title);
  const description = trimmed(entry.description);
  if (title !== '') return { heading: localizedTitle(title), body: description };
  if (description !== '') return { heading: description, body: '' };
  return { heading: isWeeklyGoal(typeOf(entry)) ? tr('weekly_goal_update') : tr('notification'), body: '' };
}

/** When the entry was made: an ISO 8601 time, else milliseconds since the epoch, else now. */
export function parseCreatedAt(text: string | undefined, nowMs: number): Date {
  if (text === undefined || text.trim() === '') return new Date(nowMs);
  const parsed = parseIsoDateTime(text);
  if (parsed) return new Date(parsed.ms);
  const ms = parseDecimalInt(text);
  return new Date(ms ?? nowMs);
}

/** The local calendar day of a time, as a key. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** How many of the newest entries are new: the list length less the seen count, kept within the list. */
export function newEntryCount(listLength: number, seenCount: number): number {
  return Math.min(Math.max(listLength - seenCount, 0), listLength);
}
