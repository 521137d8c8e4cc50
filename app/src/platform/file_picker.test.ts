import { File as DeviceFile } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

// The linter resolves both paths to the web file; the test runner takes them as written.
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createNativePicker, UNREADABLE_IMAGE } from './file_picker';
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createWebPicker } from './file_picker.web';
import { LOGO_MAX_BYTES, LOGO_TOO_LARGE, logoFileName, logoKind, logoResize } from './logo_rules';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;
const FileMock = DeviceFile as unknown as jest.Mock;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0];

/** The image manipulator's chain, recording what it was asked; `written` is the saved file. */
function manipulator(written: number[] | Uint8Array, options: { fails?: boolean } = {}) {
  const calls = { resize: [] as unknown[], save: [] as unknown[], released: 0 };
  const image = {
    saveAsync: jest.fn(async (save: unknown) => {
      calls.save.push(save);
      return { uri: 'file:///cache/ImageManipulator/out', width: 1024, height: 768 };
    }),
    release: () => calls.released++,
  };
  const context = {
    resize: (size: unknown) => {
      calls.resize.push(size);
      return context;
    },
    renderAsync: jest.fn(async () => {
      if (options.fails) throw new Error('decoder failed');
      return image;
    }),
    release: () => calls.released++,
  };
  manipulate.mockReturnValue(context);
  const bytes = written instanceof Uint8Array ? written : new Uint8Array(written);
  FileMock.mockImplementation((uri: string) => ({
    uri,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  }));
  return calls;
}

const picked = (extra: Record<string, unknown>) => ({
  canceled: false,
  assets: [
    { uri: 'file:///data/cache/ImagePicker/a1b2.heic', width: 4032, height: 3024, ...extra },
  ],
});

beforeEach(() => {
  launch.mockReset();
  pending.mockReset();
  manipulate.mockReset();
  FileMock.mockReset();
});

describe('the native picker', () => {
  it('asks for one image, without a base64 copy', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createNativePicker().pickImage()).toBeNull();
    const options = launch.mock.calls[0][0];
    expect(options).toEqual(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
    expect(options.base64).toBeFalsy();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a 12-megapixel HEIC photo becomes a 1024-wide JPEG',
      { fileName: 'IMG_0042.HEIC', mimeType: 'image/heic', width: 4032, height: 3024 },
      { width: 1024 },
      'jpeg',
      JPEG,
      { name: 'IMG_0042.jpg', contentType: 'image/jpeg' },
    ],
    [
      'a tall PNG keeps its type and is scaled by its height',
      { fileName: 'brand.png', mimeType: 'image/png', width: 900, height: 2400 },
      { height: 1024 },
      'png',
      PNG,
      { name: 'brand.png', contentType: 'image/png' },
    ],
    [
      'a small image without a name is re-encoded at its size',
      { fileName: null, mimeType: 'image/jpeg', width: 300, height: 200 },
      null,
      'jpeg',
      JPEG,
      { name: 'a1b2.jpg', contentType: 'image/jpeg' },
    ],
  ])('prepares it: %s', async (_case, asset, resize, format, written, expected) => {
    launch.mockResolvedValue(picked(asset));
    const calls = manipulator(written);
    const file = await createNativePicker().pickImage();
    expect(manipulate).toHaveBeenCalledWith('file:///data/cache/ImagePicker/a1b2.heic');
    expect(calls.resize).toEqual(resize ? [resize] : []);
    expect(calls.save).toEqual([{ format, compress: 0.8 }]);
    expect(calls.released).toBe(2);
    expect(file).toEqual({
      ...expected,
      bytes: new Uint8Array(written),
      previewUri: 'file:///cache/ImageManipulator/out',
    });
  });

  it.each([
    ['an image it cannot decode', { fails: true }, JPEG, UNREADABLE_IMAGE],
    [
      'a result still over the upload limit',
      {},
      [...JPEG, ...new Array(LOGO_MAX_BYTES)],
      LOGO_TOO_LARGE,
    ],
  ])('refuses %s before anything is sent', async (_case, options, written, message) => {
    launch.mockResolvedValue(picked({}));
    manipulator(written, options);
    await expect(createNativePicker().pickImage()).rejects.toThrow(message);
  });

  it('hands over an image picked while the app was ended, and nothing otherwise', async () => {
    const picker = createNativePicker();
    pending.mockResolvedValue(null);
    expect(await picker.takePendingImage()).toBeNull();

    pending.mockResolvedValue(picked({ fileName: 'shop.jpg', mimeType: 'image/jpeg' }));
    manipulator(JPEG);
    expect(await picker.takePendingImage()).toEqual(
      expect.objectContaining({ name: 'shop.jpg', contentType: 'image/jpeg' }),
    );

    pending.mockResolvedValue({ code: 'ERR_FAILED', message: 'no access' });
    await expect(picker.takePendingImage()).rejects.toThrow(UNREADABLE_IMAGE);
  });
});

describe('the logo rules', () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpeg'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
    [[...Buffer.from('GIF89a'), 0, 0], null],
    [[...Buffer.from('....ftypheic'), 0, 0, 0, 0], null],
  ])('reads the type of %j as %s', (bytes, kind) => {
    expect(logoKind(new Uint8Array(bytes))).toBe(kind);
  });

  it.each([
    [4032, 3024, { width: 1024 }],
    [1024, 1024, null],
    [0, 0, null],
  ])('scales %i×%i to %j', (w, h, size) => expect(logoResize(w, h)).toEqual(size));

  it.each([
    ['IMG_1.HEIC', 'jpeg', 'IMG_1.jpg'],
    ['.hidden', 'png', '.hidden.png'],
    ['', 'jpeg', 'logo.jpg'],
  ] as const)('names %j re-encoded as %s %j', (name, kind, expected) => {
    expect(logoFileName(name, kind)).toBe(expected);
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
