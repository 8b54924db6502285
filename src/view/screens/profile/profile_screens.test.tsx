/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { NotificationController } from '@/controller/notification_controller';
import { OrderController } from '@/controller/order_controller';
import { SplashController } from '@/controller/splash_controller';
import { signIn } from '@/testing';
import { Get } from '@/helper/get';
import { tr } from '@/util/messages';
import { screenTestEnv, showScreen } from '../auth/testing/screen_test_env';
import { finishRunningJobs } from '../home/testing/home_test_kit';
import { BuyTopUpScreen } from './buy_top_up_screen';
import { ProfileScreen } from './profile_screen';
import { UpdateProfileScreen } from './update_profile_screen';

const env = screenTestEnv();
const auth = () => Get.find(AuthController);
let token = '';

/** The demo driver signed in and the profile loaded, as the splash leaves the app. */
beforeEach(async () => {
  token = await signIn(env.sandbox.baseUrl, env.sandbox.demo.phone, env.sandbox.demo.password);
  await env.app.fakes.store.setString('torvane_token', token);
  await auth().getProfile();
});

// a profile load of an online driver starts the 10 s reports
afterEach(() => auth().stopLocationRecord());

/**
 * Waits 50 ms of real time inside act, so that state updates from replies arriving meanwhile are
 * applied before the next check.
 */
async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('ProfileScreen', () => {
  it("shows the demo driver's name, phone and figures", async () => {
    await showScreen(<ProfileScreen showBackButton={false} />);
    // The profile is already held, but the page requests it again one frame after mounting; the
    // wait gives that reply time to arrive before the texts are checked.
    await settle();
    expect(screen.getByText('Abebe Kebede')).toBeOnTheScreen();
    expect(screen.getByText(env.sandbox.demo.phone)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${tr('topup')}: ETB 1500.00`)).toBeOnTheScreen();
    // The order count and the days are taken from the held model, so the expected labels follow
    // the sandbox's data, while the top-up is compared with a fixed amount.
    const { order_count, member_since_days } = auth().profileModel!;
    expect(screen.getByLabelText(`${tr('orders')}: ${order_count}`)).toBeOnTheScreen();
    expect(
      screen.getByLabelText(`${tr('since_joining')}: ${member_since_days} ${tr('days')}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(`${tr('version')}: 5.7`)).toBeOnTheScreen();
  });

  it.each([
    ['buy_topup', '/buy-top-up'],
    ['edit_profile', '/update-profile'],
    ['change_password', '/reset-password?phone=&token=&page=password-change'],
    ['terms_condition', '/terms-and-condition'],
    ['privacy_policy', '/privacy-policy'],
  ])('the %s row opens %s', async (key, route) => {
    await showScreen(<ProfileScreen showBackButton={false} />);
    // The 'edit_profile' text labels the avatar as well as a row, so a lookup for a single button
    // would not do. The test relies on the row being the last match; where there is one match, the
    // last is that one.
    await fireEvent.press(screen.getAllByRole('button', { name: tr(key) }).at(-1)!);
    // The whole list is compared, so a press that pushed a second route would fail as well.
    expect(env.pushed).toEqual([route]);
  });

  it('switches push notifications off and on from its row', async () => {
    await showScreen(<ProfileScreen showBackButton={false} />);
    // The press goes to the row's title, not to its checkbox, so it is the row's handler that
    // flips the setting. The first press must give false, which means that notifications start
    // switched on.
    await fireEvent.press(screen.getByText(tr('notification')));
    expect(auth().notificationEnabled).toBe(false);
    expect(env.app.fakes.store.getBool('notification')).toBe(false);
    await fireEvent.press(screen.getByText(tr('notification')));
    expect(auth().notificationEnabled).toBe(true);
  });

  it('signs out only after "yes": the session and the inbox go, and the stack is replaced with sign-in', async () => {
    await Get.find(NotificationController).getNotificationList();
    await showScreen(<ProfileScreen showBackButton={false} />);
    await fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    expect(env.app.navigation.isDialogOpen).toBe(true);
    // the filled button reads "no" and only closes
    await fireEvent.press(screen.getByRole('button', { name: tr('no') }));
    expect(env.app.navigation.isDialogOpen).toBe(false);
    expect(env.replacedAll).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    await fireEvent.press(screen.getByRole('button', { name: tr('yes') }));
    expect(env.replacedAll).toEqual(['/sign-in']);
    await waitFor(() => expect(env.app.fakes.store.containsKey('torvane_token')).toBe(false));
    expect(Get.find(NotificationController).notificationList).toEqual([]);
  });
  it('online, the question says logging out goes offline first; "yes" takes the driver offline on the server, then signs out', async () => {
    await finishRunningJobs(env.sandbox, 'none');
    await env.sandbox.console.setAvailability(1, 'food', true);
    await auth().getProfile();
    auth().stopLocationRecord();
    await showScreen(<ProfileScreen showBackButton={false} />);
    await fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    expect(screen.getByText(tr('logout_goes_offline'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: tr('yes') }));
    await waitFor(() => expect(env.replacedAll).toEqual(['/sign-in']));
    expect((await env.sandbox.console.driverState(1)).driver.food_active).toBe(0);
  });

  it('online while a job runs, logging out is refused with the reason and nothing is asked', async () => {
    await env.sandbox.console.setAvailability(1, 'food', true);
    await auth().getProfile();
    auth().stopLocationRecord();
    await Get.find(OrderController).getCurrentOrders();
    expect(Get.find(OrderController).currentOrderList.length).toBeGreaterThan(0);
    await showScreen(<ProfileScreen showBackButton={false} />);
    await fireEvent.press(screen.getByRole('button', { name: tr('logout') }));
    expect(env.app.navigation.isDialogOpen).toBe(false);
    expect(env.snackbars()).toEqual([tr('finish_running_orders_before_logout')]);
    expect(env.replacedAll).toEqual([]);
    expect(auth().isLoggedIn()).toBe(true);
    // the page's own profile load lands before the reports are stopped
    await settle();
  });
});

describe('UpdateProfileScreen', () => {
  /** "Update" pressed, and the profile as the server holds it once the save is over. */
  async function saveAndReadBack() {
    await fireEvent.press(screen.getByRole('button', { name: tr('update') }));
    await waitFor(() => expect(auth().isLoading).toBe(false));
    await settle();
    return env.sandbox.request('GET', `/api/v1/delivery-man/profile?token=${token}`);
  }

  it('refuses an unchanged form, then saves a changed one for the server and upper-cases the plate', async () => {
    await showScreen(<UpdateProfileScreen />);
    expect(screen.getByLabelText(tr('first_name')).props.value).toBe('Abebe');
    await fireEvent.press(screen.getByRole('button', { name: tr('update') }));
    expect(env.snackbars()).toEqual([tr('change_something_to_update')]);

    await fireEvent.changeText(screen.getByLabelText(tr('last_name')), 'Tesfaye');
    await fireEvent.changeText(screen.getByLabelText('B77567'), 'aa 9-c777');
    const reply = await saveAndReadBack();
    expect(reply.body).toMatchObject({
      l_name: 'Tesfaye',
      plate_number: 'AA 9-C777',
      // the demo address went back as it was: the form's e-mail check takes it
      email: 'abebe.kebede@kalvori.example',
    });
    expect(auth().profileModel).toMatchObject({ l_name: 'Tesfaye', top_up_balance: '1500.00' });
  });

  it("gives the name fields the server's limit of 100 characters", async () => {
    await showScreen(<UpdateProfileScreen />);
    expect(screen.getByLabelText(tr('first_name')).props.maxLength).toBe(100);
    expect(screen.getByLabelText(tr('last_name')).props.maxLength).toBe(100);
  });

  it('opens the vehicle type at the first touch after the form appears, and saves the type chosen', async () => {
    const vehicleField = (type: string) =>
      screen.getByRole('button', { name: `${tr('package_vehicle_type')}: ${tr(type)}` });
    await showScreen(<UpdateProfileScreen />);
    await fireEvent.press(vehicleField('motorbike'));
    // longer than any opening or closing animation: the list is still there
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    await fireEvent.press(screen.getByRole('menuitem', { name: tr('van') }));
    expect(vehicleField('van')).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText(tr('email')), 'abebe.kebede@example.com');
    const reply = await saveAndReadBack();
    expect(reply.body).toMatchObject({ package_vehicle_type: 'van' });
  });

  it('keeps the phone number read-only', async () => {
    await showScreen(<UpdateProfileScreen />);
    expect(screen.getByLabelText(tr('phone')).props.editable).toBe(false);
  });
});

describe('BuyTopUpScreen', () => {
  it('starts at the configured minimum, follows a chip, and opens the payment page for the chosen wallet', async () => {
    await showScreen(<BuyTopUpScreen />);
    const field = () => screen.getByLabelText(tr('amount'));
    // Read from the loaded config, so the expected amount and sentence follow the configured
    // minimum.
    const minimum = Get.find(SplashController).configModel!.minimum_top_up;
    expect(field().props.value).toBe(String(minimum));
    expect(screen.getByText(tr('minimum_top_up_text', { minimum }))).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('ETB 500'));
    expect(field().props.value).toBe('500');
    // An amount this large is refused rather than cut down to a limit: the field keeps the 500 set
    // by the chip.
    await fireEvent.changeText(field(), '5000000');
    expect(field().props.value).toBe('500');
    await fireEvent.press(screen.getByRole('radio', { name: tr('package_wallet') }));
    await fireEvent.press(screen.getByRole('button', { name: tr('buy_now') }));
    expect(env.pushed).toEqual(['/payment-page']);
  });
});
