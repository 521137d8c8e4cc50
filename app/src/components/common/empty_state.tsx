import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';

export interface EmptyStateProps {
  /** A Material Community Icons name. */
  icon: string;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

/** An empty list or a failed load: icon, title, message, and a button when both are given. */
export const EmptyState = memo(function EmptyState(props: EmptyStateProps) {
  const theme = useAppTheme();
  const { actionLabel, onAction } = props;
  const testID = props.testID ?? 'empty-state';
  const look = theme.looks.filledButton;
  return (
    <View style={styles.box} testID={testID}>
      <Icon source={props.icon} size={48} color={Palette.slate} />
      <Text
        variant="titleMedium"
        style={[styles.title, theme.weights['700']]}
        accessibilityRole="header"
      >
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={styles.message}>
        {props.message}
      </Text>
      {actionLabel && onAction ? (
        <Button
          mode="contained"
          onPress={onAction}
          buttonColor={look.buttonColor}
          textColor={look.textColor}
          style={[look.style, styles.action]}
          contentStyle={look.contentStyle}
          labelStyle={look.labelStyle}
          accessibilityLabel={actionLabel}
          testID={`${testID}-action`}
        >
          {actionLabel}
        </Button>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, color: Palette.ink, textAlign: 'center' },
  message: { marginTop: 6, color: Palette.slate, textAlign: 'center' },
  action: { marginTop: 16 },
});
