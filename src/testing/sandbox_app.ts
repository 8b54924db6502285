import { startSandbox, type RunningSandbox } from './sandbox_process';
import { buildTestApp, type TestApp } from './test_app';

export interface SandboxTestEnv<A = TestApp> {
  /** The sandbox of the enclosing block, started once for all its tests. */
  readonly sandbox: RunningSandbox;
  /** What `build` made for the running test: by default a fresh registry talking to the sandbox. */
  readonly app: A;
}

/**
 * For a test file or block: one sandbox for all its tests, brought back to its demo data before each test, then
 * `build` run for the test (a fresh registry talking to the sandbox unless given). The returned object's fields
 * are set once the hooks have run, before the block's own `beforeEach`.
 */
export function sandboxForEachTest<A = TestApp>(
  build: (sandbox: RunningSandbox) => Promise<A> = (sandbox) =>
    buildTestApp({ baseUrl: sandbox.baseUrl }) as Promise<A>,
): SandboxTestEnv<A> {
  const env = {} as { sandbox: RunningSandbox; app: A };
  beforeAll(async () => {
    env.sandbox = await startSandbox();
  }, 30_000);
  afterAll(() => env.sandbox?.stop());
  beforeEach(async () => {
    await env.sandbox.reset();
    env.app = await build(env.sandbox);
  });
  return env;
}

/** For blocks that build their own session: the sandbox alone. */
export const noApp = async (): Promise<null> => null;
