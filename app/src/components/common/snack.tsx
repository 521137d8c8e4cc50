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
let nextId = 1;

/** Shows a short message at the bottom of the screen for four seconds; it outlives navigation. */
export function showSnack(text: string): void {
  store.set({ id: nextId++, text });
}

/** Takes the current snack message away at once. */
export function hideSnack(): void {
  if (store.get() !== null) store.set(null);
}

/** Shows the current snack message; mounted once in the app shell. */
export function SnackHost() {
  const snack = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => () => store.set(null), []);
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
          if (store.get()?.id === snack?.id) store.set(null);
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
