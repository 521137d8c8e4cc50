/** The Plus Jakarta Sans faces the app ships, one font file per weight (their names on Android). */
export const BrandFaces = {
  '400': 'PlusJakartaSans_400Regular',
  '500': 'PlusJakartaSans_500Medium',
  '600': 'PlusJakartaSans_600SemiBold',
  '700': 'PlusJakartaSans_700Bold',
  '800': 'PlusJakartaSans_800ExtraBold',
} as const;

export type FontWeight = keyof typeof BrandFaces;
