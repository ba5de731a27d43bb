import { useCallback, useEffect, useState } from 'react';
import { reloadIfNewBuild } from './newBuild';

/**
 * Code that the web build loads when it is first needed, as a file of its own, so that the first
 * screen does not download and parse it. Once loaded it is there at once, so a view drawn after
 * that never waits; one load runs at a time, and a failed one (offline before the file was kept,
 * or a new build on the server that no longer has it) is tried again at the next ask.
 */
export interface LazyModule<T> {
  /** The loaded value, or null while it has not been loaded. */
  current: () => T | null;
  load: () => Promise<T>;
}

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load: () => {
      if (loaded !== null) return Promise.resolve(loaded);
      loading ??= importer().then(
        (value) => {
          loaded = value;
          return value;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** A module that is part of the bundle already: on devices the whole bundle is read at once. */
export function loadedModule<T>(value: T): LazyModule<T> {
  return { current: () => value, load: () => Promise.resolve(value) };
}

export interface LazyModuleState<T> {
  /** The module, or null while it loads or after its load failed. */
  module: T | null;
  failed: boolean;
  /** Loads it again after a failure, or the whole app when its server has a new build. */
  retry: () => void;
}

/** The module for a view: at once when it is loaded, otherwise loaded and the view drawn again. */
export function useLazyModule<T>(lazy: LazyModule<T>): LazyModuleState<T> {
  const [module, setModule] = useState<T | null>(lazy.current);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    lazy.load().then(
      (value) => {
        if (live) setModule(() => value);
      },
      (error: unknown) => {
        console.log(`code load: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, module, attempt]);
  const retry = useCallback(() => {
    void reloadIfNewBuild().then((reloading) => {
      if (reloading) return;
      setFailed(false);
      setAttempt((count) => count + 1);
    });
  }, []);
  return { module, failed, retry };
}
