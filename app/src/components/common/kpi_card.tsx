import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme } from '../../config/theme';

export interface KpiCardProps {
  label: string;
  value: string;
  hint?: string;
  /** A Material Community Icons name. */
  icon?: string;
  testID?: string;
}

/** A key figure: a labelled value in a bordered white box, with an optional hint below. */
export const KpiCard = memo(function KpiCard({ label, value, hint, icon, testID }: KpiCardProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        {icon ? (
          <View style={styles.icon}>
            <Icon source={icon} size={18} color={Palette.emerald} />
          </View>
        ) : null}
        <Text style={[styles.label, theme.weights['600']]}>{label}</Text>
      </View>
      {/* The figure grows with large text only so far that it stays one figure on one line. */}
      <Text style={[styles.value, theme.weights['800']]} maxFontSizeMultiplier={VALUE_MAX_SCALE}>
        {value}
      </Text>
      {hint ? (
        <Text style={styles.hint} numberOfLines={2} ellipsizeMode="tail">
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

/** How far a figure grows with the system's text size. */
export const VALUE_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 16,
    padding: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  label: { flex: 1, fontSize: 12, lineHeight: 16, color: Palette.slate },
  value: { marginTop: 8, fontSize: 22, lineHeight: 28, color: Palette.ink },
  hint: { marginTop: 4, fontSize: 11, lineHeight: 15, color: Palette.slate },
});
