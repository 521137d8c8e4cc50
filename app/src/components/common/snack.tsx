import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { Palette } from '../../config/theme';
import { OverlayStore } from './overlay_store';
import { useOpenedOnce } from './use_opened_once';

/** How long a snack message stays. */
export const SNACK_DURATION_MS = 4000;

interface Snack {
  id: number;
  text: string;
}

const store = new OverlayStore<Snack | null>(null);
/** The height of the message shown, 0 while none shows. */
const shownHeight = new OverlayStore<number>(0);
let nextId = 1;

/** The space the bar leaves above its message. */
const SNACK_MARGIN = 8;

/**
 * How far a floating button at the screen's bottom must move up while a message shows, so
 * that the message never covers it (as Material does); 0 while none shows. A button above
 * other bars gives their height as `above`.
 */
export function useSnackLift(above = 0): number {
  const height = useSyncExternalStore(shownHeight.subscribe, shownHeight.get, shownHeight.get);
  return height === 0 ? 0 : Math.max(0, height + SNACK_MARGIN - above);
}

/** Shows a short message at the bottom of the screen for four seconds; it outlives navigation. */
export function showSnack(text: string): void {
  store.set({ id: nextId++, text });
}

/** Takes the current snack message away at once. */
export function hideSnack(): void {
  if (store.get() !== null) store.set(null);
  shownHeight.set(0);
}

/** Shows the current snack message; mounted once in the app shell. */
export function SnackHost() {
  const snack = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(
    () => () => {
      store.set(null);
      shownHeight.set(0);
    },
    [],
  );
  // Nothing is placed in the portal before the first message; then the bar stays mounted, so
  // hiding it plays its animation.
  const used = useOpenedOnce(snack !== null);
  if (!used) return null;
  return (
    <Portal>
      <Snackbar
        // A new message starts its own four seconds, even when the text repeats.
        key={snack?.id ?? 0}
        visible={snack !== null}
        duration={SNACK_DURATION_MS}
        onDismiss={() => {
          if (store.get()?.id === snack?.id) {
            store.set(null);
            shownHeight.set(0);
          }
        }}
        onLayout={(event: { nativeEvent: { layout: { height: number } } }) => {
          if (store.get() !== null) shownHeight.set(event.nativeEvent.layout.height);
        }}
        style={styles.snack}
        testID="snack"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: Palette.ink, borderRadius: 12 },
});
