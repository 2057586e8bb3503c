import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendReachability } from '../backend/reachability';
import { probeBackend } from '../backend/rest';
import { SocketContext } from '../backend/socket';
import { deepRed, palette } from '../theme/palette';

/** How often the app asks again while the backend cannot be reached. */
export const PROBE_INTERVAL_MS = 5000;

export const OFFLINE_TEXT = 'No connection to Tirvo Matka. Trying again…';

/**
 * A slim banner above the screens while the backend cannot be reached at all. While it shows,
 * a light request goes out every few seconds; the first answer takes the banner away.
 */
export function OfflineBanner() {
  const reachable = useSyncExternalStore(backendReachability.subscribe, backendReachability.get);
  const { top } = useSafeAreaInsets();
  const socket = useContext(SocketContext);

  useEffect(() => {
    // A screen that only listens (the colour game's clock) sends no request that could fail:
    // when the live socket drops, or comes back, a light request tells whether the backend
    // still answers.
    if (!socket) return;
    const probeIfDown = () => {
      if (!backendReachability.get()) probeBackend();
    };
    // The app's own closing (to open the socket afresh after a sign-in) says nothing of the
    // backend.
    const probeIfLost = (reason: string) => {
      if (reason !== 'io client disconnect') probeBackend();
    };
    socket.on('disconnect', probeIfLost);
    socket.on('connect', probeIfDown);
    return () => {
      socket.off('disconnect', probeIfLost);
      socket.off('connect', probeIfDown);
    };
  }, [socket]);

  useEffect(() => {
    if (reachable) return;
    const timer = setInterval(probeBackend, PROBE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [reachable]);

  if (reachable) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 4 }]}
      accessibilityRole="alert"
      aria-live="polite"
    >
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: deepRed, paddingBottom: 4, paddingHorizontal: 12 },
  text: { color: palette.white, fontSize: 13, textAlign: 'center', fontWeight: '600' },
});
