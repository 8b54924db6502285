/*
 * Checks the rules that turn a loosely filled notification record into titles, messages, icons,
 * footers, image addresses, days and new counts. The cases are tables of fields and expected
 * results, run through the pure functions without drawing a screen. Translated texts are expected
 * as their message keys, which is what tr returns here.
 */
import { NotificationModel } from '@/data/model/response/notification_model';
import {
  cardImageUrl,
  dayKey,
  dialogImageUrl,
  dialogTexts,
  footerText,
  hasFooter,
  newEntryCount,
  notificationMessage,
  notificationTitle,
  parseCreatedAt,
  typeIcon,
} from './notification_texts';

/**
 * The parameter type is taken from the model's constructor, so a misspelt field in a single record
 * fails type checking.
 */
const entry = (fields: ConstructorParameters<typeof NotificationModel>[0]) => new NotificationModel(fields);

describe('notification texts', () => {
  it.each([
    [{ title: ' Hi ', description: 'There' }, 'Hi', 'There', 'bell-ring'],
    [{ title: '', description: 'Only this' }, 'Only this', '', 'bell-ring'],
    [{ type: 'order_status' }, 'order_update', '', 'receipt'],
    [{ type: 'weekly-goal', data: { body: 'Claim it' } }, 'weekly_goal_update', 'Claim it', 'trophy'],
    [{ type: 'WEEKLY_GOAL_order' }, 'weekly_goal_update', '', 'receipt'],
    [{ type: 'assign', title: 'Go', data: { message: 'Go' } }, 'Go', '', 'account-plus'],
    [{ type: 'status', data: { message: 12 } }, 'status_update', '12', 'information'],
    [{}, 'notification', '', 'bell-ring'],
    // the platform's generic titles are the app's own words: shown in the driver's language
    [{ type: 'status', title: 'Status update' }, 'status_update', '', 'information'],
    [{ type: 'assign', title: ' new ASSIGNMENT ' }, 'new_assignment', '', 'account-plus'],
    [{ title: 'Status updated' }, 'Status updated', '', 'bell-ring'],
  ])('%p: title %p, message %p, icon %p', (fields, title, message, icon) => {
    const e = entry(fields);
    // "WEEKLY_GOAL_order" shows that the checks differ in order: the title looks for the weekly
    // goal first, the icon for "order" first. A payload message equal to the title, as in the "Go"
    // row, is dropped.
    expect(notificationTitle(e)).toBe(title);
    expect(notificationMessage(e)).toBe(message);
    expect(typeIcon(e)).toBe(icon);
  });

  it.each([
    [{ type: 'order_status' }, true, 'view_details'],
    [{ type: 'general', deliveryCharge: 45 }, true, '45.0'],
    [{ deliveryCharge: 12.5 }, true, '12.5'],
    [{ type: 'status' }, false, 'view_details'],
  ])('footer of %p', (fields, shown, text) => {
    expect(hasFooter(entry(fields))).toBe(shown);
    // footerText does not ask hasFooter: the plain "status" entry has no footer, yet the function
    // still returns a text for it.
    expect(footerText(entry(fields))).toBe(text);
  });

  it('loads a full image address unchanged on the card, while the dialog always joins the base', () => {
    const full = entry({ image: 'https://cdn.example/x.png' });
    expect(cardImageUrl(full, 'http://s/notification')).toBe('https://cdn.example/x.png');
    expect(dialogImageUrl(full, 'http://s/notification')).toBe(
      'http://s/notification/https://cdn.example/x.png',
    );
    expect(cardImageUrl(entry({ image: 'a.png' }), 'http://s/n')).toBe('http://s/n/a.png');
  });

  it.each([
    [
      { title: 'T', description: 'D' },
      { heading: 'T', body: 'D' },
    ],
    [{ description: 'D' }, { heading: 'D', body: '' }],
    [{ type: 'weekly_goal' }, { heading: 'weekly_goal_update', body: '' }],
    [{ type: 'order' }, { heading: 'notification', body: '' }],
  ])('dialog of %p', (fields, expected) => {
    // The dialog knows fewer fallbacks than the card: an "order" without text is headed
    // "notification" here, while its card says "order_update".
    expect(dialogTexts(entry(fields))).toEqual(expected);
  });

  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['1714557600000', 1714557600000],
    ['', 42],
    [undefined, 42],
    ['someday', 42],
  ])('reads the creation time %p', (text, ms) => {
    // 42 plays the part of now, so a result of 42 means the text was not readable. The first two
    // rows are the same instant, once as ISO text and once in milliseconds.
    expect(parseCreatedAt(text, 42).getTime()).toBe(ms);
  });

  it('keys a day by its local calendar date', () => {
    // The dates are built from local parts, so this holds in any time zone; both moments give the
    // key "2024-4-1", with the month counted from 0.
    expect(dayKey(new Date(2024, 4, 1, 0, 1))).toBe(dayKey(new Date(2024, 4, 1, 23, 59)));
    expect(dayKey(new Date(2024, 4, 1))).not.toBe(dayKey(new Date(2024, 4, 2)));
  });

  it.each([
    [10, 7, 3],
    [10, 0, 10],
    [5, 9, 0],
    [0, 0, 0],
    [3, -4, 3],
  ])('with %p entries and %p seen, %p are new', (length, seen, expected) => {
    // Both limits are covered: 5 less 9 is negative and becomes 0, while 3 less -4 is 7 and is cut
    // to the list length 3.
    expect(newEntryCount(length, seen)).toBe(expected);
  });
});
