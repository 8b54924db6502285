/*
 * Checks by test id which of NetworkImage's two layers, placeholder and remote picture, is
 * mounted, with the load and error events fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  // Absent and blank addresses, a script scheme and a relative path fail the component's scheme
  // check, so no remote image is mounted.
  it.each([[undefined], [null], [''], ['   '], ['javascript:alert(1)'], ['storage/profile/a.png']])(
    'shows only the placeholder for the address %j',
    async (uri) => {
      await render(<NetworkImage uri={uri} style={{ width: 40, height: 40 }} />);
      expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('network-image')).toBeNull();
    },
  );

  it('keeps the placeholder under the picture until it has loaded, and again when it fails', async () => {
    const view = await render(<NetworkImage uri="https://example.test/a.png" />);
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('network-image'), 'load'));
    expect(screen.queryByTestId('network-image-placeholder')).toBeNull();

    // Loading is remembered by address: a.png having loaded does not count for b.png, so the
    // placeholder returns.
    await view.rerender(<NetworkImage uri="https://example.test/b.png" />);
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
    await act(async () => fireEvent(screen.getByTestId('network-image'), 'error'));
    expect(screen.queryByTestId('network-image')).toBeNull();
    expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
  });
});
