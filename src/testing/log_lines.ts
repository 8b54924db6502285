import { logger } from '../util/logger';

/**
 * The app's log lines of each test in the calling file (or describe block): the returned list is emptied
 * before every test and fills while it runs; the console stays quiet.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let restore = () => undefined as void;
  beforeEach(() => {
    lines.length = 0;
    restore = logger.capture((line) => lines.push(line));
  });
  afterEach(() => restore());
  return lines;
}
