// Android draws edge to edge, so the window no longer shrinks for the keyboard: these pieces keep
// the field being typed in above it. The web build takes keyboard.web.tsx, which changes nothing.
import { forwardRef, type ReactNode, type Ref } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';
import {
  KeyboardAwareScrollView,
  KeyboardProvider,
  useKeyboardState,
  type KeyboardAwareScrollViewRef,
} from 'react-native-keyboard-controller';

/** Space kept between the focused field and the keyboard's top edge. */
export const FIELD_ABOVE_KEYBOARD = 24;

/** Follows the keyboard for everything below it; placed once at the root of the app. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export type FormScrollViewProps = Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'style' | 'testID' | 'children'
>;

/** The scrolling body of a form: it scrolls the focused field into view above the keyboard. */
export const FormScrollView = forwardRef<ScrollView, FormScrollViewProps>(
  function FormScrollView(props, ref) {
    // The library's handle is a ScrollView with one more method; callers use the ScrollView part.
    const handle = ref as Ref<KeyboardAwareScrollViewRef>;
    return <KeyboardAwareScrollView {...props} ref={handle} bottomOffset={FIELD_ABOVE_KEYBOARD} />;
  },
);

/** How far the keyboard covers the screen from its bottom edge; 0 while it is hidden. */
export function useKeyboardCover(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}
