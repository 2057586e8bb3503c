import { Component, lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../backend/log';
import { backendReachability } from '../backend/reachability';
import { probeBackend } from '../backend/rest';
import { palette } from '../theme/palette';

// any: a screen takes the props of whichever navigator holds it (see the registry).
type Screen = ComponentType<any>;

/** A screen whose code is fetched on first use; `preload` starts fetching it ahead of time. */
export type LazyScreen = Screen & { preload: () => void };

/** What a lazy screen shows while its code arrives: the screens' dark ground and a spinner. */
function ScreenLoading() {
  return (
    <View style={styles.screen} accessibilityLabel="Loading">
      <ActivityIndicator color={palette.secondary} />
    </View>
  );
}

/**
 * A screen whose code could not be fetched (the network dropped) offers to fetch it again, and
 * does so by itself once the backend answers again.
 */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>This screen could not be loaded.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>TRY AGAIN</Text>
      </Pressable>
    </View>
  );
}

/**
 * A screen of the registry whose code, and the libraries only it uses, load on first use: on
 * the web the export splits at each `import()`, so the first load carries only the screens
 * that draw it. On phones Metro bundles everything and the import resolves at once.
 *
 * `load` must call `import()` with a literal path, for the bundler to see where to split:
 *   lazyScreen(() => import('../lobby/HomeLobby').then((module) => module.HomeLobby))
 */
export function lazyScreen(load: () => Promise<Screen>): LazyScreen {
  let loading: Promise<{ default: Screen }> | undefined;
  let loaded: Screen | undefined;
  const start = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (failure: unknown) => {
        loading = undefined; // the next attempt fetches again
        throw failure;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: a retry needs a new one.
  let Loaded = lazy(start);

  class LazyScreenView extends Component<Record<string, unknown>, { failed: boolean }> {
    static preload = () => {
      start().catch(() => undefined);
    };

    state = { failed: false };

    // Code that has arrived (preloaded, or drawn before) is drawn at once: through lazy and
    // Suspense, React would first show the fallback and hold the screen back for a while.
    // An instance keeps the way it started with, so that it is never drawn anew.
    ready = loaded;

    componentDidCatch(failure: unknown) {
      log.warn(
        `A screen could not be loaded: ${failure instanceof Error ? failure.message : 'unknown failure'}`,
      );
    }

    static getDerivedStateFromError() {
      return { failed: true };
    }

    private stopWatching?: () => void;

    componentDidUpdate() {
      if (!this.state.failed || this.stopWatching) return;
      this.stopWatching = backendReachability.subscribe(() => {
        if (backendReachability.get()) this.retry();
      });
      // Nothing else may have asked the backend yet: the banner and its probes follow from this.
      probeBackend();
    }

    componentWillUnmount() {
      this.stopWatching?.();
    }

    retry = () => {
      this.stopWatching?.();
      this.stopWatching = undefined;
      Loaded = lazy(start);
      this.setState({ failed: false });
    };

    render() {
      if (this.state.failed) return <LoadFailed onRetry={this.retry} />;
      const { ready: Ready } = this;
      if (Ready) return <Ready {...this.props} />;
      return (
        <Suspense fallback={<ScreenLoading />}>
          <Loaded {...this.props} />
        </Suspense>
      );
    }
  }
  return LazyScreenView;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: palette.primary,
  },
  text: { color: palette.secondary, fontSize: 16 },
  button: {
    backgroundColor: palette.secondary,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: palette.black, fontWeight: 'bold' },
});
