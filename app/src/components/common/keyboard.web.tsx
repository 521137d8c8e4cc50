// In a browser the page itself makes room for an on-screen keyboard: plain views, and none of
// the native keyboard library in the web build.
import { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export const FIELD_ABOVE_KEYBOARD = 24;

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}

export type FormScrollViewProps = Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'style' | 'testID' | 'children'
>;

export const FormScrollView = forwardRef<ScrollView, FormScrollViewProps>(
  function FormScrollView(props, ref) {
    return <ScrollView {...props} ref={ref} />;
  },
);

export function useKeyboardCover(): number {
  return 0;
}
