import { NavigationContext } from '@react-navigation/native';
import { Component, lazy, Suspense, useContext, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ScreenLoading } from '@/ui/ScreenLoading';

export const SCREEN_LOAD_FAILED = 'The screen could not be loaded.';

/** A screen whose code failed to arrive (no connection, a build replaced meanwhile) offers a retry. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text>{SCREEN_LOAD_FAILED}</Text>
        <Button
          mode="outlined"
          accessibilityLabel="Try loading the screen again"
          testID="screenLoading.retry"
          onPress={this.props.onRetry}
        >
          Try again
        </Button>
      </View>
    );
  }
}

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
        // a later attempt may succeed where this one failed
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a failed load for good, so a retry needs a new lazy component
  let Deferred = lazy(start);
  const retry = () => {
    if (!loading && !loaded) Deferred = lazy(start);
  };
  function Screen(props: AnyProps) {
    // A screen out of sight (a tab, or one beneath a screen opened by its address) waits until it
    // is first in front, so that it does not hold up the one in front; outside a navigator a
    // screen is always in front.
    const navigation = useContext(NavigationContext);
    const [wasInFront, setWasInFront] = useState(() => navigation?.isFocused() ?? true);
    const [attempt, setAttempt] = useState(0);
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
      <LoadFailure
        key={attempt}
        onRetry={() => {
          retry();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<ScreenLoading />}>
          <Deferred {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(Screen, { preload: start });
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
