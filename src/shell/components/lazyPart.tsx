import { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../../platform/loadOnUse';

/** A part of the shell whose code is fetched when it is first wanted, or ahead of that. */
export interface LazyPart<P> {
  /** Fetches the part's code, once; after a failure, the next call fetches it again. */
  preload: () => Promise<unknown>;
  /**
   * Whether the part's code is in; the first call asks for it. Until then the caller draws a
   * stand-in of its own, kept where it stands (a suspended React.lazy would draw its fallback
   * anew, and keep it up a while once shown).
   */
  useReady: () => boolean;
  /** The part itself, drawn only once `useReady` says its code is in. */
  Part: ComponentType<P>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = loadOnce(async () => (loaded = await load()));
  function useReady(): boolean {
    const [ready, setReady] = useState(() => loaded !== null);
    useEffect(() => {
      if (ready) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        // Wanted again, it is asked for again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [ready]);
    return ready;
  }
  function Part(props: P) {
    if (!loaded) throw new Error('A lazy part was drawn before its code arrived.');
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  return { preload, useReady, Part };
}
