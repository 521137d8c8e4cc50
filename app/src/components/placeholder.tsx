import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette } from '../config/theme';

/** A plain titled page for areas that have no screen of their own yet. */
export function Placeholder(props: { title: string; testID?: string }) {
  return (
    <View style={styles.page} testID={props.testID}>
      <Text variant="headlineSmall" style={styles.title}>
        {props.title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Palette.page },
  title: { color: Palette.ink, fontWeight: '700' },
});
