/*
 * Checks where an icon is drawn from: names in the small set must appear on the first render
 * without an `[Icons]` log line, others only after the full set has loaded, with one logged.
 */
import { render, screen } from '@testing-library/react-native';

import { captureLogLines } from '@/testing/log_lines';
import { AppIcon, AppMaterialIcon, CommunityIcon, MaterialIcon } from './app_icons';

const lines = captureLogLines();

describe('AppIcon and AppMaterialIcon', () => {
  it.each([
    ['AppIcon', AppIcon, 'refresh'],
    ['AppMaterialIcon', AppMaterialIcon, 'my-location'],
  ])('%s draws a name of the small set at once, from the small font', async (_what, Icon, name) => {
    await render(<Icon name={name} testID="icon" />);
    expect(screen.getByTestId('icon')).toBeOnTheScreen();
    expect(lines.filter((line) => line.startsWith('[Icons]'))).toEqual([]);
  });

  it.each([
    ['AppIcon', AppIcon, 'abacus', CommunityIcon],
    ['AppMaterialIcon', AppMaterialIcon, '3d-rotation', MaterialIcon],
  ])('%s draws a name outside the small set from the full set, loaded on first use', async (_what, Icon, name, small) => {
    // Guards the example itself: once the name joins the small set, this case would no longer
    // exercise the full one.
    expect(name in small.glyphMap).toBe(false);
    await render(<Icon name={name} testID="icon" />);
    // The full set comes through a dynamic import and nothing is drawn until then, so the lookup
    // has to wait.
    expect(await screen.findByTestId('icon')).toBeOnTheScreen();
    expect(lines).toContain(`[Icons] "${name}" is not among the app's icons; loading the full set`);
  });
});
