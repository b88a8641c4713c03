import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { loadingWidget } from '../config/layout';
import type { ScreenName } from '../config/navigation';
import { ink, palette } from '../themes/palette';

type Loader = () => Promise<ComponentType<any>>;

const loaders = new Map<ScreenName, Loader>();

/**
 * A screen whose code is fetched when it is first opened (on the web its module becomes a chunk of
 * its own); the loading indicator shows meanwhile, and a failed fetch offers to try again.
 */
export function lazyScreen(name: ScreenName, load: Loader): ComponentType<any> {
  let loaded: ComponentType<any> | null = null;
  let pending: Promise<ComponentType<any>> | null = null;
  const fetchScreen: Loader = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        // The next attempt asks again instead of repeating this failure.
        pending = null;
        throw e;
      },
    ));
  loaders.set(name, fetchScreen);

  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<ComponentType<any> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (screen) return;
      let current = true;
      fetchScreen().then(
        (s) => current && setScreen(() => s),
        (e: unknown) => {
          console.log(`error :: ${e instanceof Error ? e.message : String(e)}`);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [screen, attempt]);

    if (screen) return createElement(screen, props);
    if (!failed) return loadingWidget();
    return (
      <View style={styles.failed} testID="lazy-screen-failed">
        <Text style={styles.text}>Une erreur est survenue. Veuillez réessayer.</Text>
        <Button
          mode="contained"
          buttonColor={palette.accent}
          textColor={ink.onAccent}
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Réessayer
        </Button>
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

/** Starts fetching a lazy screen's code ahead of opening it; nothing for a screen already bundled. */
export function preloadScreen(name: ScreenName): void {
  loaders
    .get(name)?.()
    .catch(() => undefined);
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 18, textAlign: 'center' },
});
