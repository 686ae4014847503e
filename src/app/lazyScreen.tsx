import { NavigationContext } from '@react-navigation/native';
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { ScreenLoading } from '@/ui/ScreenLoading';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen takes whatever its navigator hands it
type AnyProps = any;

export type LazyScreen = ComponentType<AnyProps> & {
  /** Starts loading the screen's code (once); settles when it is there. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is loaded when it is first drawn (the web build puts it in a file of its
 * own), or earlier through `preload`. Once loaded it draws directly, so a screen preloaded while
 * the splash shows never flashes the loading state.
 */
export function lazyScreen(load: () => Promise<ComponentType<AnyProps>>): LazyScreen {
  let loaded: ComponentType<AnyProps> | undefined;
  let loading: Promise<{ default: ComponentType<AnyProps> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // a later attempt (another preload) may succeed where this one failed
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(start);
  function Screen(props: AnyProps) {
    // A screen out of sight (a tab, or one beneath a screen opened by its address) waits until it
    // is first in front, so that it does not hold up the one in front; outside a navigator a
    // screen is always in front.
    const navigation = useContext(NavigationContext);
    const [wasInFront, setWasInFront] = useState(() => navigation?.isFocused() ?? true);
    useEffect(() => {
      if (wasInFront || !navigation) return undefined;
      if (navigation.isFocused()) setWasInFront(true);
      return navigation.addListener('focus', () => setWasInFront(true));
    }, [navigation, wasInFront]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (!wasInFront) return <ScreenLoading />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload: start });
}
