import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { OverlayController } from '../../helper/overlay_controller';
import { OverlayHost } from './overlay_host';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

describe('OverlayHost and the system back action', () => {
  let handlers: BackListener[];
  let spy: jest.SpyInstance;
  // Like the platform: the newest handler first, until one answers true.
  const pressBack = () =>
    [...handlers].reverse().some((h) => h({ type: 'hardwareBackPress', timeStamp: 0 }) === true);

  beforeEach(() => {
    handlers = [];
    spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
    });
  });
  afterEach(() => spy.mockRestore());

  it('closes the topmost dismissible overlay and keeps a non-dismissible one, never passing back below', async () => {
    const overlays = new OverlayController();
    const screenBelow = jest.fn(() => true);
    handlers.push(screenBelow);
    await render(<OverlayHost overlays={overlays} />);
    const offer = await act(async () =>
      overlays.open('sheet', () => <Text>offer</Text>, { dismissible: false, enableDrag: false }),
    );
    const dialog = await act(async () =>
      overlays.open('dialog', () => <Text>dialog</Text>, { dismissible: true }),
    );

    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(dialog.isOpen).toBe(false);
    expect(offer.isOpen).toBe(true);

    await act(async () => {
      expect(pressBack()).toBe(true);
    });
    expect(offer.isOpen).toBe(true);
    expect(screenBelow).not.toHaveBeenCalled();

    await act(async () => offer.close());
    expect(pressBack()).toBe(true);
    expect(screenBelow).toHaveBeenCalledTimes(1);
    expect(handlers).toEqual([screenBelow]);
  });
});
