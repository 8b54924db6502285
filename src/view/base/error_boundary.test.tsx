/*
 * Takes one boundary from a child that throws, through the logged line and the retry view, to a
 * child that draws normally.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { logger } from '../../util/logger';
import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('logs a failure of its children, shows the retry view, and builds them anew on retry', async () => {
    const lines: string[] = [];
    const restoreLog = logger.capture((line) => lines.push(line));
    // React reports caught render errors through `console.error`, which would fill the test
    // output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    function Fragile() {
      if (failing) throw new Error('no order with token=abc123');
      return <Text>working again</Text>;
    }

    await render(
      <PaperProvider>
        <ErrorBoundary name="orders">
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>,
    );
    expect(screen.getByText('something_went_wrong')).toBeTruthy();
    expect(lines).toHaveLength(1);
    // The token in the error message must be masked by the time the line is written.
    expect(lines[0]).toMatch(/^Unexpected error in the orders view: Error: no order with token=\[redacted\]/);

    // Must be cleared before the press, since the retry draws the child again at once.
    failing = false;
    await fireEvent.press(screen.getByText('retry'));
    expect(screen.getByText('working again')).toBeTruthy();

    quiet.mockRestore();
    restoreLog();
  });
});
