import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette, textShade, useAppTheme, withOpacity } from '../../config/theme';

/** The band colour of an ATS score: green 8–10, amber 5–7, red 1–4. */
export function atsBandColor(score: number): string {
  if (score >= 8) return Palette.emerald;
  if (score >= 5) return Palette.amber;
  return Palette.error;
}

/** The "ATS n/10" pill of a candidate card, tinted by the score's band. */
export const _AtsBadge = memo(function AtsBadge({ score }: { score: number }) {
  const theme = useAppTheme();
  const color = atsBandColor(score);
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.3) },
      ]}
      testID="ats-badge"
      accessibilityLabel={`ATS score ${score} out of 10`}
      accessibilityRole="image"
    >
      <Text style={[styles.text, theme.weights['800'], { color: textShade(color) }]}>
        {`ATS ${score}/10`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12 },
});
