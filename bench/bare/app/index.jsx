/*
 * Draws one centred line of text, whose font family name must match a key the root layout passes
 * to useFonts.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text
        variant="headlineSmall"
        style={{ fontFamily: 'PlusJakartaSans_700Bold' }}
        testID="bare-text"
      >
        Hello from a bare page
      </Text>
    </View>
  );
}
