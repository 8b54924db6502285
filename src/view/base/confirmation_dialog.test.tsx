/*
 * Opens the confirmation dialog the way the app does, through the navigation service of a test app
 * built anew before each test, and checks what can be seen and pressed. The dialog gets the app's
 * own busy signal, so changing a controller's loading flag and notifying its listeners reaches the
 * open dialog. One table walks through the four button layouts, another through the two orders in
 * which the account and the orders can be loading. The alert dialog needs no navigation and is
 * rendered directly.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { AuthController } from '../../controller/auth_controller';
import { OrderController } from '../../controller/order_controller';
import type { SessionController } from '../../controller/session_controller';
import { Get } from '../../helper/get';
import type { NavigationService } from '../../helper/navigation_service';
import { lightTheme, withOpacity } from '../../theme/light_theme';
import { accountOrOrdersBusy } from '../app_busy';
import { ConfirmationDialog } from './confirmation_dialog';
import { CustomAlertDialog } from './custom_alert_dialog';
import { buildTestApp, renderWithProviders } from '@/testing';

let nav: NavigationService;

beforeEach(async () => {
  ({ navigation: nav } = await buildTestApp({ translations: true }));
});

/** Marks a controller's server call as running or finished, as its operations do. */
async function setLoading(controller: SessionController | OrderController, loading: boolean): Promise<void> {
  controller.isLoading = loading;
  // Notifying is what makes an open dialog read the flag again; `act` lets that redraw finish
  // before the next expectation.
  await act(async () => controller.notifyListeners());
}

/**
 * Mounts the providers around an empty tree first, then shows the dialog through `nav`. Hands back
 * the `onConfirm` mock so that a test can count its calls.
 */
async function openDialog(filledButtonCancels: boolean, hasTwoButtons: boolean, onConfirm = jest.fn()) {
  await renderWithProviders(<></>);
  await act(async () => {
    nav.showDialog(() => (
      <ConfirmationDialog
        iconAsset="assets/image/support.png"
        iconSize={50}
        description="Sign out?"
        onConfirm={onConfirm}
        filledButtonCancels={filledButtonCancels}
        hasTwoButtons={hasTwoButtons}
        busy={accountOrOrdersBusy()}
      />
    ));
  });
  return onConfirm;
}

/**
 * The backgrounds the dialog gives its two buttons; they tell the filled one from the text one
 * whatever the labels say.
 */
const FILLED = { backgroundColor: lightTheme.colors.primary };
const PLAIN = { backgroundColor: withOpacity(lightTheme.colors.disabled, 0.3) };

describe('ConfirmationDialog', () => {
  it.each([
    // filledButtonCancels, hasTwoButtons, text button, filled button, label of the affirmative one
    [false, false, null, 'OK', 'OK'],
    [false, true, 'No', 'Yes', 'Yes'],
    [true, true, 'Yes', 'No', 'Yes'],
    [true, false, null, 'No', null],
  ])(
    'filledButtonCancels %s, hasTwoButtons %s: text button %s, filled button %s',
    async (cancels, two, text, filled, affirmative) => {
      const onConfirm = await openDialog(cancels, two);
      const buttons = screen.getAllByRole('button', { name: /^(Yes|No|OK)$/ });
      // The order counts too: the text button comes before the filled one.
      expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
        text === null ? [filled] : [text, filled],
      );
      expect(screen.getByRole('button', { name: filled })).toHaveStyle(FILLED);
      if (text !== null) expect(screen.getByRole('button', { name: text })).toHaveStyle(PLAIN);

      const user = userEvent.setup();
      if (affirmative !== null) {
        await user.press(screen.getByRole('button', { name: affirmative }));
        expect(onConfirm).toHaveBeenCalledTimes(1);
        expect(nav.isDialogOpen).toBe(true); // the caller's action closes it when it wants to
      }
      // Picks the label that only closes. In the row true, true the pair is "Yes" and "No" with
      // "Yes" affirmative, so "No" is pressed; in the row false, false only "OK" exists and it is
      // affirmative, so nothing is left to cancel with.
      const cancel = [text, filled].find((label) => label !== null && label !== affirmative);
      if (cancel) {
        await user.press(screen.getByRole('button', { name: cancel }));
        expect(nav.isDialogOpen).toBe(false);
        // Cancelling must add no call: the count stays at 1 from the press above, or at 0 where no
        // button confirms.
        expect(onConfirm).toHaveBeenCalledTimes(affirmative === null ? 0 : 1);
      }
    },
  );

  it.each([
    ['orders', true],
    ['sign-in', false],
  ])(
    'shows only a spinner while the %s controller is loading and its buttons once both are idle',
    async (_, ordersFirst) => {
      const orders = Get.find(OrderController);
      // the sign-in's loading flag, which the auth controller shows as its own
      const auth = Get.find(AuthController).session;
      const [busy, other]: (SessionController | OrderController)[] = ordersFirst
        ? [orders, auth]
        : [auth, orders];
      // Loading starts before the dialog opens, so its very first drawing must already show the
      // spinner.
      await setLoading(busy, true);
      await openDialog(true, true);
      expect(screen.getByLabelText('loading')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Yes' })).not.toBeOnTheScreen();

      // The second controller starts before the first one ends, so there is no idle moment between
      // them; a signal that followed only one controller would bring the buttons back here.
      await setLoading(other, true);
      await setLoading(busy, false);
      expect(screen.queryByRole('button', { name: 'Yes' })).not.toBeOnTheScreen();

      // The dialog is not reopened: the notification alone has to bring the buttons back.
      await setLoading(other, false);
      expect(screen.queryByLabelText('loading')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Yes' })).toBeOnTheScreen();
      expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    },
  );
});

describe('CustomAlertDialog', () => {
  it('shows the message and runs onOk from its one button', async () => {
    const onOk = jest.fn();
    await renderWithProviders(<CustomAlertDialog description="You are blocked for 10 minutes" onOk={onOk} />);
    expect(screen.getByText('You are blocked for 10 minutes')).toBeOnTheScreen();
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toHaveStyle({ backgroundColor: lightTheme.colors.error, minHeight: 40 });
    await userEvent.setup().press(ok);
    expect(onOk).toHaveBeenCalledTimes(1);
  });
});
