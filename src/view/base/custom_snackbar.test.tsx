import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import {
  SNACKBAR_ERROR_COLOR,
  SNACKBAR_SHOWN_MS,
  SNACKBAR_SLIDE_MS,
  SNACKBAR_SUCCESS_COLOR,
  showCustomSnackBar,
} from './custom_snackbar';
import { OverlayHost } from './overlay_host';
import { contrastRatio, luminance, parseColor } from '@/testing';

let nav: NavigationService;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  Get.reset();
  nav = Get.put(NavigationService, new NavigationService());
});

async function mount(): Promise<void> {
  await render(<OverlayHost overlays={nav.overlays} />);
}

afterEach(() => {
  jest.useRealTimers();
});

/** The sign-in page's background, where a failed sign-in shows its error. */
const SIGN_IN_RED = '#E84D4F';

describe('showCustomSnackBar', () => {
  it.each([
    ['an error by default', {}, 'snackbar-error', SNACKBAR_ERROR_COLOR],
    ['a success when isError is false', { isError: false }, 'snackbar-success', SNACKBAR_SUCCESS_COLOR],
  ])('shows %s: floating, 10 margin, 16 padding, radius 10', async (_name, options, testId, color) => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Saved', options);
    });
    const bar = screen.getByTestId(testId);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      backgroundColor: color,
      margin: 10,
      padding: 16,
      borderRadius: 10,
    });
  });

  it('draws an error darker than the sign-in page red, with a light border, its text readable', async () => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Invalid credentials');
    });
    const style = StyleSheet.flatten(screen.getByTestId('snackbar-error').props.style);
    expect(luminance(parseColor(style.backgroundColor))).toBeLessThan(luminance(parseColor(SIGN_IN_RED)) / 2);
    expect(style.borderWidth).toBeGreaterThan(0);
    expect(contrastRatio(style.borderColor, SIGN_IN_RED)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio('#FFFFFF', style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it('slides in, stays 3 s, slides out and is gone', async () => {
    await mount();
    await act(async () => {
      showCustomSnackBar('Gone soon');
    });
    await act(async () => jest.advanceTimersByTime(SNACKBAR_SLIDE_MS + SNACKBAR_SHOWN_MS - 10));
    expect(screen.getByText('Gone soon')).toBeTruthy();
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
      bar().props.onResponderGrant(touch(0, 1));
      bar().props.onResponderMove(touch(dx, 2));
      bar().props.onResponderRelease(touch(dx, 3));
    });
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
