import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { FormScrollView, iconTarget } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';

export interface AuthPageProps {
  title: string;
  /** The app bar's back action. */
  onBack: () => void;
  testID: string;
  children: ReactNode;
}

/** The frame of the sign-in and registration screens: app bar and a scrollable form. */
export function AuthPage({ title, onBack, testID, children }: AuthPageProps) {
  const looks = useAppTheme().looks;
  // The form's end stays above the system navigation bar, which is drawn over the page.
  const bottom = useSafeAreaInsets().bottom;
  return (
    <View style={styles.page} testID={testID}>
      <SafeAreaView edges={['top']} style={looks.appBar.style}>
        <Appbar style={looks.appBar.style}>
          <Appbar.BackAction
            onPress={onBack}
            color={Palette.ink}
            style={iconTarget}
            accessibilityLabel="Go back"
            testID="appbar-back"
          />
          <Appbar.Content
            title={title}
            titleStyle={looks.appBar.titleStyle}
            testID="appbar-title"
          />
        </Appbar>
      </SafeAreaView>
      <FormScrollView
        style={styles.page}
        contentContainerStyle={[styles.body, { paddingBottom: BODY_END + bottom }]}
        keyboardShouldPersistTaps="handled"
        testID={`${testID}-scroll`}
      >
        {children}
      </FormScrollView>
    </View>
  );
}

const BODY_END = 32;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { padding: 20, paddingBottom: BODY_END },
});
