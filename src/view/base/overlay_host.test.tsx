/*
 * Renders the overlay host with a real controller or navigation service and checks what a user
 * would meet: back presses, snackbar closing and stacking, room for bottom controls, held touches
 * and sheet redraws. Overlays are opened and closed through the controller inside act, so the host
 * has redrawn and run its effects before the next expectation. The back tests replace the
 * platform's subscription with a list of handlers, and the tests that depend on elapsed time run
 * on fake timers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { NavigationService } from '@/helper/navigation_service';
import { OverlayController } from '../../helper/overlay_controller';
import { OverlayHost } from './overlay_host';

/**
 * Taken from the library's own signature, so the fake handlers keep the type that addEventListener
 * accepts.
 */
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

describe('OverlayHost and the system back action', () => {
  // Kept in order of registration, oldest first; pressBack walks a reversed copy.
  let handlers: BackListener[];
  let spy: jest.SpyInstance;
  // Like the platform: the newest handler first, until one answers true.
  const pressBack = () =>
    [...handlers].reverse().some((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

  beforeEach(() => {
    handlers = [];
    // remove assigns a filtered list rather than changing the old one, so pressBack must read the
    // variable afresh on every press.
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => spy.mockRestore());

  it('closes the topmost dismissible overlay and keeps a non-dismissible one, never passing back below', async () => {
    const overlays = new OverlayController();
    // Stands for a screen's own handler. It is added before the host renders, so it is the oldest
    // and is asked last.
    const screenBelow = jest.fn(() => true);
    handlers.push(screenBelow);
    await render(<OverlayHost overlays={overlays} />);
    const offer = await act(async () =>
      overlays.open('sheet', () => <Text>offer</Text>, { dismissible: false, enableDrag: false }),
    );
    const dialog = await act(async () =>
      overlays.open('dialog', () => <Text>dialog</Text>, { dismissible: true }),
    );

    // The list is now screenBelow, offer, dialog. The dialog's handler is asked first, finds
    // itself topmost, closes and answers true, so the walk stops there.
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(dialog.isOpen).toBe(false);
    expect(offer.isOpen).toBe(true);

    // The offer is topmost now. It may not be dismissed, yet its handler still answers true, which
    // keeps the press from the screen.
    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(offer.isOpen).toBe(true);
    expect(screenBelow).not.toHaveBeenCalled();

    await act(async () => offer.close());
    expect(pressBack()).toBe(true);
    expect(screenBelow).toHaveBeenCalledTimes(1);
    // Both overlays' handlers must have been removed on unmount; a leftover one would show up
    // here.
    expect(handlers).toEqual([screenBelow]);
  });
});

describe('the titled snackbar', () => {
  it('draws its title over its message, and a tap or its time closes it', async () => {
    // process.nextTick stays real, so async work that relies on it can proceed while the test
    // controls setTimeout.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const navigation = new NavigationService();
      await render(<OverlayHost overlays={navigation.overlays} />);
      const first = await act(async () => navigation.showTitledSnackbar('Refresh failed', 'Try again'));
      expect(screen.getByText('Refresh failed')).toBeTruthy();
      expect(screen.getByText('Try again')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('alert')));
      expect(first.isOpen).toBe(false);

      const second = await act(async () => navigation.showTitledSnackbar('Offline', 'No connection'));
      // 3000 ms is the time the host gives an entry that sets no durationMs.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(second.isOpen).toBe(false);
      expect(screen.queryByText('Offline')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('snackbars open at the same time', () => {
  it('stand one above the other along the bottom edge in the order they came, none drawn over another', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const navigation = new NavigationService();
      await render(<OverlayHost overlays={navigation.overlays} />);
      const reason = await act(async () => navigation.showMessage('Internal server error.'));
      await act(async () => navigation.showMessage('The order status could not be updated'));

      const stack = screen.getByTestId('snackbar-stack');
      expect(StyleSheet.flatten(stack.props.style)).toMatchObject({ position: 'absolute', bottom: 0 });
      // The matches come in tree order, which in this column is top to bottom: the older message
      // first, the newest lowest. The pattern /./ matches any non-empty text, and getByText throws
      // unless exactly one element in the bar matches.
      const texts = within(stack)
        .getAllByTestId('snackbar-error')
        .map((bar) => within(bar).getByText(/./).props.children);
      expect(texts).toEqual(['Internal server error.', 'The order status could not be updated']);
      // Only the stack is positioned absolutely. A bar that was too would leave the column and
      // could cover its neighbor.
      for (const label of ['Internal server error.', 'The order status could not be updated'])
        expect(StyleSheet.flatten(screen.getByLabelText(label).props.style)?.position).not.toBe('absolute');

      // the newest gone early, the older one is still there, now at the bottom
      await act(async () => navigation.overlays.close(navigation.overlays.entries[1].id));
      // No fake time has been advanced, so the older bar's own timer cannot have closed it.
      expect(reason?.isOpen).toBe(true);
      expect(within(screen.getByTestId('snackbar-stack')).getByText('Internal server error.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('snackbars and the controls at the bottom of the screen', () => {
  it('stand above the highest control that asked for room, and back at the edge once it has gone', async () => {
    const navigation = new NavigationService();
    const overlays = navigation.overlays;
    await render(<OverlayHost overlays={overlays} />);
    await act(async () => navigation.showMessage('The order status could not be updated'));
    const bottom = () => StyleSheet.flatten(screen.getByTestId('snackbar-stack').props.style).bottom;
    expect(bottom()).toBe(0);

    // Each control holds its own key, so withdrawing one request leaves the other in force.
    const slide = overlays.newKeepOut();
    const other = overlays.newKeepOut();
    await act(async () => {
      overlays.setKeepOut(slide, 87.4);
      overlays.setKeepOut(other, 40);
    });
    // The larger request wins rather than the sum: of 87.4 and 40 it is 87.4, expected as the
    // whole number 88 so that no fraction of the control is covered.
    expect(bottom()).toBe(88);
    await act(async () => overlays.setKeepOut(slide, null));
    expect(bottom()).toBe(40);
    await act(async () => overlays.setKeepOut(other, null));
    expect(bottom()).toBe(0);
  });

  it('holds every touch for a while under a clear cover, then lets them through', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const overlays = new OverlayController();
      await render(<OverlayHost overlays={overlays} />);
      // the cover is hidden from screen readers
      const cover = () => screen.queryByTestId('touch-hold', { includeHiddenElements: true });
      expect(cover()).toBeNull();
      await act(async () => overlays.holdTouches(600));
      expect(StyleSheet.flatten(cover()?.props.style)).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
      });
      // Tests both sides of the limit: at 599 ms the cover is still up, and one more millisecond
      // completes the 600 and removes it.
      await act(async () => jest.advanceTimersByTime(599));
      expect(cover()).not.toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      expect(cover()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('an open sheet', () => {
  it('is not built again when other overlays open and close, or a snackbar comes and goes', async () => {
    const overlays = new OverlayController();
    await render(<OverlayHost overlays={overlays} />);
    // The host calls this builder each time it draws the sheet's view, so the call count is the
    // number of draws.
    const build = jest.fn(() => <Text>offer</Text>);
    await act(async () => overlays.open('sheet', build, { dismissible: false }));
    expect(build).toHaveBeenCalledTimes(1);

    const dialog = await act(async () => overlays.open('dialog', () => <Text>dialog</Text>));
    // The long duration leaves closing to the explicit call below, not to the bar's timer.
    const bar = await act(async () =>
      overlays.open('snackbar', () => <Text>saved</Text>, { durationMs: 60_000 }),
    );
    await act(async () => overlays.setKeepOut(overlays.newKeepOut(), 80));
    await act(async () => dialog.close());
    await act(async () => bar.close());
    expect(screen.getByText('offer')).toBeOnTheScreen();
    // Still one after five changes: two overlays opened, room requested, two overlays closed. The
    // host redraws, but the memoized sheet receives the same entry and controller, so it is
    // skipped. Passing it a fresh object or callback on each render would break this.
    expect(build).toHaveBeenCalledTimes(1);
  });
});
