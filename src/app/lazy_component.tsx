// A screen (or a part of one) whose code is loaded when it is first shown, or earlier when asked
// to, rather than before the first screen: on the web its modules make a bundle of their own.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { usePlatform } from '../platform/context';
import { reportFailure } from '../platform/log';

export interface LazyScreen<P extends object> {
  (props: P): ReactElement | null;
  /** Starts loading the screen's code; later calls share the first one until it fails. */
  preload(): Promise<ComponentType<P>>;
}

export function lazyScreen<P extends object>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch (the browser preview's bundle) is tried again at the next showing.
        loading = null;
        throw error;
      },
    ));

  function Screen(props: P): ReactElement | null {
    const { log } = usePlatform();
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let shown = true;
      preload().then(() => shown && setReady(true), reportFailure(log, `Loading ${what}`));
      return () => {
        shown = false;
      };
    }, [log]);
    // Until the code is there the screen is empty below its title bar, which is the navigator's.
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Screen, { preload });
}
