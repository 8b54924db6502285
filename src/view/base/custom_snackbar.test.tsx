/*
 * Shows snackbars through showCustomSnackBar and reads the result at both ends: the bar drawn on
 * the screen and the entry list in the overlays of NavigationService. Each test starts with a
 * fresh service in Get, mounts the host, then shows a message inside act so the bar is drawn
 * before it is queried. Timers are faked, so the slide, the wait and the swipe move on only when a
 * test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS, showCustomSnackBar } from './custom_snackbar';
import { AppProviders, contrastRatio, luminance, parseColor } from '@/testing';
import { darkTheme } from '@/theme/dark_theme';
import { lightTheme } from '@/theme/light_theme';

let nav: NavigationService;

beforeEach(() => {
  // Work queued with nextTick still runs while the faked timers stand still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  Get.reset();
  // showCustomSnackBar looks the service up through Get, so the instance kept here is the one
  // whose overlay entries the tests count.
  nav = Get.put(NavigationService, new NavigationService());
});

/** The overlay host inside the app's theme, as the app frame has it. */
async function mount(dark = false): Promise<void> {
  await render(<AppProviders dark={dark}>{null}</AppProviders>);
}

afterEach(() => {
  jest.useRealTimers();
});

describe('showCustomSnackBar', () => {
  // The first row passes no isError, which proves the default; the test id and the colour both
  // follow from that flag.
  it.each([
    ['an error by default', {}, 'snackbar-error', lightTheme.colors.snackbarError],
    [
      'a success when isError is false',
      { isError: false },
      'snackbar-success',
      lightTheme.colors.snackbarSuccess,
    ],
  ])('shows %s: floating, 10 margin, 16 padding, radius 10', async (_name, options, testId, color) => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Saved', options);
    });
    const bar = screen.getByTestId(testId);
    expect(screen.getByText('Saved')).toBeTruthy();
    // The bar's style is a nested array, so it is flattened first; toMatchObject leaves the slide
    // transform and the error border out of the comparison.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      backgroundColor: color,
      margin: 10,
      padding: 16,
      borderRadius: 10,
    });
  });

  it.each([
    ['light', false, lightTheme],
    ['dark', true, darkTheme],
  ])(
    'in the %s theme draws an error darker than the sign-in page red, with a light border, its text readable',
    async (_name, dark, theme) => {
      await mount(dark);
      await act(async () => {
        showCustomSnackBar('Invalid credentials');
      });
      // the sign-in page's background, where a failed sign-in shows its error
      const signInRed = theme.colors.brandRed;
      const style = StyleSheet.flatten(screen.getByTestId('snackbar-error').props.style);
      const text = StyleSheet.flatten(screen.getByText('Invalid credentials').props.style);
      // Darker by a clear margin: less than half the luminance of the red behind it. The border
      // then needs 3:1 against that red, and the text 4.5:1 against the bar.
      expect(luminance(parseColor(style.backgroundColor))).toBeLessThan(luminance(parseColor(signInRed)) / 2);
      expect(style.borderWidth).toBeGreaterThan(0);
      expect(contrastRatio(style.borderColor, signInRed)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(text.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('slides in, stays 3 s, slides out and is gone', async () => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Gone soon');
    });
    // Stops 10 ms before the slide out begins, so the bar must still be there.
    await act(async () => jest.advanceTimersByTime(SNACKBAR_SLIDE_MS + SNACKBAR_SHOWN_MS - 10));
    expect(screen.getByText('Gone soon')).toBeTruthy();
    // Ends 40 ms after the slide out is over (-10 + 50), which leaves room for the callback that
    // removes the entry.
    await act(async () => jest.advanceTimersByTime(SNACKBAR_SLIDE_MS + 50));
    expect(screen.queryByText('Gone soon')).toBeNull();
    expect(nav.overlays.entries).toHaveLength(0);
  });

  // a one-finger touch history as the responder system reports it
  const touch = (x: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 0,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: { touches: [], changedTouches: [], pageX: x, pageY: 0 },
  });

  // The dismissal threshold is 80, so 150 passes it and 20 falls short.
  it.each([
    ['a long horizontal swipe dismisses it', 150, false],
    ['a short one lets it spring back', 20, true],
  ])('%s', async (_name, dx, stays) => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Swipe me');
    });
    const bar = () => screen.getByTestId('snackbar-error');
    await act(async () => {
      // The handlers are called directly, in the order of a real gesture. The distance is taken
      // from the move, and the time stamps rise because PanResponder skips a move it has already
      // counted.
      bar().props.onResponderGrant(touch(0, 1));
      bar().props.onResponderMove(touch(dx, 2));
      bar().props.onResponderRelease(touch(dx, 3));
    });
    // Longer than the 200 ms exit of a swipe, yet too short for the bar to leave by itself, as the
    // second row shows by staying.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Swipe me') !== null).toBe(stays);
  });

  it('shows nothing for an empty message', async () => {
    await mount();
    await act(async () => {
      expect(showCustomSnackBar('')).toBeNull();
    });
    expect(nav.overlays.entries).toHaveLength(0);
  });
});
