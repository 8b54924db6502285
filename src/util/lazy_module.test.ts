/*
 * Checks that LazyModule shares one load among its callers and, after a failed load, starts afresh
 * on the next call.
 */
import { LazyModule } from './lazy_module';

describe('LazyModule', () => {
  it('loads its module once, for every caller, and holds it', async () => {
    const load = jest.fn(async () => ({ answer: 42 }));
    const lazy = new LazyModule('The answer', load);
    expect(lazy.loaded).toBeUndefined();
    // Both calls start before the load settles, so the second must join the pending one; the later
    // load() covers the settled case.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(second);
    expect(lazy.loaded).toBe(first);
    await lazy.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const load = jest
      .fn<Promise<{ answer: number }>, []>()
      .mockRejectedValueOnce(new Error('network cut'))
      .mockResolvedValueOnce({ answer: 42 });
    const lazy = new LazyModule('The answer', load);
    await expect(lazy.load()).rejects.toThrow('network cut');
    expect(lazy.loaded).toBeUndefined();
    await expect(lazy.load()).resolves.toEqual({ answer: 42 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
