// The browser tests: export the web app, then run Playwright against it with the system's Chromium.
// Usage: npm run e2e [-- --no-build] [Playwright arguments, e.g. one test file]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const DEFAULT_CHROMIUM = '/usr/bin/chromium';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  if (existsSync(DEFAULT_CHROMIUM)) return DEFAULT_CHROMIUM;
  const tried = configured ? `CHROMIUM_PATH (${configured}) does not exist` : 'CHROMIUM_PATH is not set';
  console.error(
    `e2e: no Chromium found: ${tried} and ${DEFAULT_CHROMIUM} does not exist.\n` +
      "Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.",
  );
  process.exit(1);
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) {
    console.error(`e2e: ${command} could not run: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

const chromium = findChromium();
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const playwrightArgs = args.filter((arg) => arg !== '--no-build');

if (skipBuild && existsSync('dist/index.html')) {
  console.log('e2e: using the existing web export in dist/');
} else {
  console.log('e2e: exporting the web app into dist/ ...');
  // An empty base URL makes the web app talk to the server that served it (the sandbox).
  const exported = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BASE_URL: '',
  });
  if (exported !== 0) {
    console.error('e2e: the web export failed; see the output above.');
    process.exit(exported);
  }
}

process.exit(
  run('npx', ['playwright', 'test', ...playwrightArgs], { ...process.env, CHROMIUM_PATH: chromium }),
);
