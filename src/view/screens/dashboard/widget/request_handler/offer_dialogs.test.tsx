/*
 * Checks the offer alert by opening it with showOfferAlert on a real NavigationService whose
 * overlays an OverlayHost renders. The tests look at the alert's colour, its choice of icon, and
 * which presses close it, reading both the screen and the returned handle.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigationService } from '@/helper/navigation_service';
import { OverlayHost } from '@/view/base/overlay_host';
import { setUpTranslations } from '@/testing';
import { OfferAlertIcons, OfferColors, showOfferAlert, type OfferAlert } from './offer_dialogs';

async function openAlert(
  alert: OfferAlert = {
    title: '⚠️ Warning',
    message: '2 warnings left before a 30-minute block. Tip: Accept orders.',
    icon: OfferAlertIcons.warning,
    color: OfferColors.orange,
  },
) {
  const nav = new NavigationService();
  await render(<OverlayHost overlays={nav.overlays} />);
  // The handle is assigned inside the act callback, which TypeScript cannot follow, hence the
  // definite assignment mark.
  let handle!: ReturnType<typeof showOfferAlert>;
  await act(async () => {
    handle = showOfferAlert(nav, alert);
  });
  return { nav, handle };
}

beforeAll(setUpTranslations);

describe('showOfferAlert', () => {
  it('shows the title in the alert colour and the message', async () => {
    await openAlert();
    // The title's style combines the stylesheet entry with the alert's colour, so it is flattened
    // before the colour is read.
    expect(StyleSheet.flatten(screen.getByText('⚠️ Warning').props.style).color).toBe(OfferColors.orange);
    expect(
      screen.getByText('2 warnings left before a 30-minute block. Tip: Accept orders.'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['⚠️ Warning', OfferAlertIcons.warning, false],
    ['⛔ Blocked', OfferAlertIcons.block, false],
    ['Network error', OfferAlertIcons.wifiOff, true],
  ])(
    '%p shows one icon: its drawn icon only without a pictograph of its own (%p: %p)',
    async (title, icon, drawn) => {
      await openAlert({ title, message: 'Message.', icon, color: OfferColors.red });
      expect(screen.getByText(title)).toBeOnTheScreen();
      // The drawn icon is hidden from accessibility, so without includeHiddenElements the query
      // would miss it and the "Network error" row would fail.
      expect(screen.queryByTestId('offer-alert-icon', { includeHiddenElements: true }) !== null).toBe(drawn);
    },
  );

  it('stays open on a tap outside and closes with "OK"', async () => {
    const { nav, handle } = await openAlert();
    const user = userEvent.setup();
    // The alert is opened with dismissible set to false, so this press must leave the handle open.
    await user.press(screen.getByLabelText('Close overlay'));
    expect(handle.isOpen).toBe(true);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(handle.isOpen).toBe(false);
    expect(nav.isDialogOpen).toBe(false);
    expect(screen.queryByText('⚠️ Warning')).toBeNull();
  });
});
