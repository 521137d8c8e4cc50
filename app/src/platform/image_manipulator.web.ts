import type { ImageManipulator } from 'expo-image-manipulator';

/**
 * The image manipulator, fetched as a chunk of its own when a logo is first picked: it stays
 * out of the scripts of a first visit.
 */
export function loadImageManipulator(): Promise<{ ImageManipulator: typeof ImageManipulator }> {
  return import('expo-image-manipulator');
}
