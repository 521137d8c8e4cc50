// Icon fonts load asynchronously under jest-expo; a settled expo-font keeps renders quiet.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// The keyboard library's own Jest mock. Its scroll view is React Native's ScrollView itself; a
// named wrapper keeps it apart, so a screen test can tell a keyboard-aware form from a plain one.
jest.mock('react-native-keyboard-controller', () => {
  const mock = jest.requireActual('react-native-keyboard-controller/jest');
  const { createElement, forwardRef } = jest.requireActual('react');
  const KeyboardAwareScrollView = forwardRef((props: object, ref: unknown) =>
    createElement(mock.KeyboardAwareScrollView, { ...props, ref }),
  );
  KeyboardAwareScrollView.displayName = 'KeyboardAwareScrollView';
  return { ...mock, KeyboardAwareScrollView };
});
