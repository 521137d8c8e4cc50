import * as ImagePicker from 'expo-image-picker';

// The linter resolves both paths to the web file; the test runner takes them as written.
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createNativePicker } from './file_picker';
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createWebPicker } from './file_picker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];
const base64 = Buffer.from(PNG).toString('base64');

beforeEach(() => launch.mockReset());

describe('the native picker', () => {
  it('asks for one image at full quality with its bytes', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createNativePicker().pickImage()).toBeNull();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        base64: true,
        quality: 1,
      }),
    );
  });

  it.each([
    [
      'named and typed by the picker',
      { fileName: 'IMG_0042.png', mimeType: 'image/png' },
      { name: 'IMG_0042.png', contentType: 'image/png' },
    ],
    [
      'without a name, after its file',
      { fileName: null, mimeType: 'image/webp' },
      { name: 'a1b2.png', contentType: 'image/webp' },
    ],
  ])('reads a picked image %s', async (_case, extra, expected) => {
    const uri = 'file:///data/cache/ImagePicker/a1b2.png';
    launch.mockResolvedValue({ canceled: false, assets: [{ uri, base64, ...extra }] });
    const picked = await createNativePicker().pickImage();
    expect(picked).toEqual({ ...expected, bytes: new Uint8Array(PNG), previewUri: uri });
  });

  it('reports a picked image whose bytes did not come, rather than doing nothing', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///x.heic', base64: null }],
    });
    await expect(createNativePicker().pickImage()).rejects.toThrow(/could not be read/);
  });
});

describe('the web picker', () => {
  it('reads the chosen file: its bytes, name and type', async () => {
    const file = new File([new Uint8Array(PNG)], 'logo.png', { type: 'image/png' });
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'blob:http://127.0.0.1/1', file, fileName: 'logo.png', mimeType: 'image/png' },
      ],
    });
    expect(await createWebPicker().pickImage()).toEqual({
      name: 'logo.png',
      contentType: 'image/png',
      bytes: new Uint8Array(PNG),
      previewUri: 'blob:http://127.0.0.1/1',
    });
  });

  it('gives nothing when the chooser is closed', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createWebPicker().pickImage()).toBeNull();
  });
});
