import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { useFonts } from 'expo-font';
import type { TextStyle } from 'react-native';

import { BrandFaces, type FontWeight } from './brand_faces';

// Each weight the screens use, as its own file; nothing else of the family ships.
const BRAND_FONT_FILES = {
  PlusJakartaSans_400Regular,
  PlusJakartaSans_500Medium,
  PlusJakartaSans_600SemiBold,
  PlusJakartaSans_700Bold,
  PlusJakartaSans_800ExtraBold,
};

/**
 * The style that sets a weight in the brand font. Each weight is its own face, so the family
 * changes and the weight stays normal (a numeric weight would make it faux-bold).
 */
export function brandFace(weight: FontWeight): TextStyle {
  return { fontFamily: BrandFaces[weight], fontWeight: 'normal' };
}

/** True once the brand font can be used; until then the system font stands in. */
export function useBrandFonts(): boolean {
  const [loaded] = useFonts(BRAND_FONT_FILES);
  return loaded;
}
