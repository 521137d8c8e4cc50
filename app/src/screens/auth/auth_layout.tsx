import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { iconTarget } from '../../components/common';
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
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          testID={`${testID}-scroll`}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  body: { padding: 20, paddingBottom: 32 },
});
