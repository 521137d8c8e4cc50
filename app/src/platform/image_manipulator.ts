import { ImageManipulator } from 'expo-image-manipulator';

/** The image manipulator; on the phone it is part of the app from the start. */
export async function loadImageManipulator(): Promise<{
  ImageManipulator: typeof ImageManipulator;
}> {
  return { ImageManipulator };
}
