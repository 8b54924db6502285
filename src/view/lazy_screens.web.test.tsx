/*
 * Checks the web module of lazily loaded screens against the phone's: same export names, a screen
 * that appears after its import settles, and a preload that survives a failure. The first two use
 * the shared module, while the preload case needs a copy whose screens have not been loaded.
 */
import { screen } from '@testing-library/react-native';

import { buildTestApp, renderWithProviders } from '@/testing';
import * as phoneScreens from './lazy_screens';
import * as webScreens from './lazy_screens.web';

type WebScreens = typeof import('./lazy_screens.web');

/** A fresh copy of the web module, none of its screens loaded yet (for what draws nothing: React is its own). */
function freshWebScreens(): WebScreens {
  // The callback runs synchronously, so this is set before the return.
  let screens!: WebScreens;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy of its own, outside the cache
    screens = require('./lazy_screens.web') as WebScreens;
  });
  return screens;
}

describe("the web build's screens loaded on first use", () => {
  it('are the same screens as the phone has, by name', () => {
    expect(Object.keys(webScreens).sort()).toEqual(Object.keys(phoneScreens).sort());
  });

  it('draws the screen once it is in, with its props', async () => {
    await buildTestApp({ translations: true });
    const { PaymentOutcomeScreen } = webScreens;
    await renderWithProviders(<PaymentOutcomeScreen outcome="failure" />);
    // The first draw may be only the background, so the header is awaited.
    expect(await screen.findByRole('header')).toHaveTextContent('Payment failed');
  });

  it('loads the screens ahead one after another, past one that does not load', async () => {
    const evaluated = jest.fn();
    // The earnings screen is queued before the payment one, so reaching the latter proves the loop
    // went on.
    jest.doMock('./screens/earnings/earnings_screen', () => {
      throw new Error('network cut');
    });
    jest.doMock('./screens/payment/payment_outcome_screen', () => {
      evaluated();
      return { PaymentOutcomeScreen: () => null };
    });
    const { preloadScreens } = freshWebScreens();
    // Requiring the module alone must not load a screen.
    expect(evaluated).not.toHaveBeenCalled();
    await preloadScreens();
    expect(evaluated).toHaveBeenCalledTimes(1);
  });
});
