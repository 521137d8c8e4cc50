import { File as DeviceFile } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { createFilePicker } from './file_picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = ImageManipulator.manipulate as jest.Mock;
const FileMock = DeviceFile as unknown as jest.Mock;

it('opens the system photo picker for one image and uploads a re-encoded copy of it', async () => {
  expect(Platform.OS).toBe('android');
  const uri = 'file:///data/user/0/com.tamboa.business/cache/ImagePicker/3f2a.heic';
  const out = 'file:///data/user/0/com.tamboa.business/cache/ImageManipulator/out.jpg';
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri, width: 4032, height: 3024 }],
  } as never);
  const image = {
    width: 256,
    height: 384,
    saveAsync: jest.fn(async (_options: unknown) => ({ uri: out })),
    release: jest.fn(),
  };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);
  // The picked photo's head tells its type (HEIC) and that it has no transparency.
  const heic = new Uint8Array(2_400_000);
  heic.set(Buffer.from('....ftypheic'));
  FileMock.mockImplementation((at: string) => {
    const bytes = at === uri ? heic : jpeg;
    return {
      size: bytes.length,
      open: () => ({ readBytes: (n: number) => bytes.slice(0, n), close: jest.fn() }),
      arrayBuffer: async () => bytes.slice().buffer,
    };
  });

  const picked = await createFilePicker().pickImage();

  expect(launch).toHaveBeenCalledTimes(1);
  const options = launch.mock.calls[0][0];
  expect(options).toMatchObject({ mediaTypes: ['images'], allowsMultipleSelection: false });
  expect(options).not.toHaveProperty('base64', true);
  expect(manipulate).toHaveBeenCalledWith(uri);
  expect(context.resize).toHaveBeenCalledWith({ width: 256 });
  expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  expect(FileMock).toHaveBeenCalledWith(out);
  expect(picked).toMatchObject({ contentType: 'image/jpeg', previewUri: out });
  expect(picked?.name).toMatch(/\.jpe?g$/);
  expect(Array.from(picked?.bytes ?? [])).toEqual(Array.from(jpeg));
});
