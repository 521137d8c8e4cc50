import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { createFilePicker } from './file_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

it('opens the system photo picker for one image and reads the picked one', async () => {
  expect(Platform.OS).toBe('android');
  const uri = 'file:///data/user/0/com.tamboa.business/cache/ImagePicker/3f2a.jpeg';
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri, base64: Buffer.from([0xff, 0xd8, 0xff]).toString('base64') }],
  } as never);

  const picked = await createFilePicker().pickImage();

  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch.mock.calls[0][0]).toMatchObject({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
  });
  expect(picked).toMatchObject({ name: '3f2a.jpeg', previewUri: uri });
  expect(picked?.bytes.length).toBeGreaterThan(0);
});
