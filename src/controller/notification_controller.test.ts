/** @jest-environment node */
import { AuthController } from '@/controller/auth_controller';
import { Get } from '@/helper/get';
import { noApp, sandboxForEachTest, buildTestApp, snackbarTexts, type TestApp } from '@/testing';
import { NotificationController } from './notification_controller';

/**
 * Runs the notification inbox of a built app against a sandbox that is told which list shape, new
 * entry or failure to serve. The tests follow a load from the reply through merging by id and
 * sorting by time, then the seen count in the store, and last the clearing at sign-out. Each test
 * gets a new app and controller, so the inbox starts empty.
 */
let session: TestApp;
let inbox: NotificationController;

/**
 * Falls back from title to description to type, which is how an entry without the first two shows
 * up as `weekly_goal`.
 */
const titles = () => inbox.notificationList.map((e) => e.title || e.description || e.type);

describe('NotificationController against the sandbox', () => {
  const env = sandboxForEachTest(noApp);
  const sandbox = () => env.sandbox;

  beforeEach(async () => {
    session = await buildTestApp({ session: sandbox() });
    inbox = Get.find(NotificationController);
  });

  it("loads the demo driver's inbox newest first, whatever shape the list comes in", async () => {
    await inbox.getNotificationList();
    const first = titles();
    expect(first).toEqual([
      'New assignment',
      'Status update',
      'Order delivered',
      'weekly_goal',
      'Welcome to Kalvori Delivery',
    ]);
    // the item whose payload was encoded twice still gives its payload keys
    expect(inbox.notificationList[0]).toMatchObject({
      orderId: 5007,
      type: 'assign',
      title: 'New assignment',
    });
    expect(inbox.isLoading).toBe(false);

    await sandbox().console.setNotificationShape('list');
    await inbox.getNotificationList();
    // The second load brings the same ids, so entries are replaced in place and the list does not
    // double.
    expect(titles()).toEqual(first);
  });

  it('merges a later load by id, adding only what is new', async () => {
    await inbox.getNotificationList();
    await sandbox().console.addNotification({ driver: 1, title: 'Fresh news' });
    // Both loads bring the new entry, but the later merge finds its id already there: 5 + 1 = 6.
    await Promise.all([inbox.getNotificationList(), inbox.getNotificationList()]);
    expect(titles()[0]).toBe('Fresh news');
    expect(inbox.notificationList).toHaveLength(6);
    expect(inbox.isLoading).toBe(false);
  });

  it('leaves the inbox as it was when a load fails, and says so', async () => {
    await inbox.getNotificationList();
    await sandbox().console.addFault({ path: '/api/v1/delivery-man/notifications', status: 500, count: 1 });
    await inbox.getNotificationList();
    expect(inbox.notificationList).toHaveLength(5);
    expect(snackbarTexts(session.navigation)).toHaveLength(1);
  });

  it('keeps and reads the seen count in the store', async () => {
    expect(inbox.getSeenNotificationCount()).toBe(0);
    inbox.saveSeenNotificationCount(4);
    expect(inbox.getSeenNotificationCount()).toBe(4);
    expect(session.fakes.store.getInt('notification_count')).toBe(4);
  });

  it('forgets the inbox and the seen count when the session is cleared, also a load still on its way', async () => {
    await inbox.getNotificationList();
    inbox.saveSeenNotificationCount(5);
    // Started before the clearing, this load holds the old generation number and drops its reply
    // when it arrives.
    const late = inbox.getNotificationList();
    await Get.find(AuthController).clearSharedData();
    await late;
    expect(inbox.notificationList).toEqual([]);
    expect(inbox.getSeenNotificationCount()).toBe(0);
  });
});
