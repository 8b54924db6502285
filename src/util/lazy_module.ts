// A module that is loaded on its first use rather than with the app: on the web `import()` puts it in a chunk of
// its own, fetched then; on the phone it is in the one bundle and only its evaluation waits.
import { useEffect, useState } from 'react';

import { describe, logger } from './logger';

export class LazyModule<T> {
  private _module: T | undefined;
  private _loading: Promise<T> | null = null;

  /** `name` says in the log what did not load. */
  constructor(
    readonly name: string,
    private readonly _load: () => Promise<T>,
  ) {}

  /** The module once it has loaded. */
  get loaded(): T | undefined {
    return this._module;
  }

  /** Loads the module once; a load that failed (a cut network) is tried again by the next call. */
  load(): Promise<T> {
    this._loading ??= this._load().then(
      (module) => {
        this._module = module;
        return module;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** The module for drawing: undefined until it has loaded (the component draws again then). */
export function useLazyModule<T>(module: LazyModule<T>): T | undefined {
  const [loaded, setLoaded] = useState<T | undefined>(() => module.loaded);
  useEffect(() => {
    if (loaded !== undefined) return;
    let live = true;
    module.load().then(
      (value) => {
        if (live) setLoaded(() => value);
      },
      (error: unknown) => logger.log(`${module.name} did not load: ${describe(error)}`),
    );
    return () => {
      live = false;
    };
  }, [module, loaded]);
  return loaded;
}
