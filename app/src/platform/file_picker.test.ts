import { File as DeviceFile } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

// The linter resolves both paths to the web file; the test runner takes them as written.
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createNativePicker, UNREADABLE_IMAGE } from './file_picker';
// eslint-disable-next-line import/no-duplicates
import { createFilePicker as createWebPicker } from './file_picker.web';
import { LOGO_MAX_BYTES, LOGO_TOO_LARGE, LOGO_TYPE_REFUSED } from './logo_rules';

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
const RGB_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
RGB_PNG.push(...Buffer.from('IHDR'), 0, 0, 0, 4, 0, 0, 0, 4, 8, 2, 0, 0, 0, 0, 0, 0, 0);
const RGBA_PNG = RGB_PNG.map((b, i) => (i === 25 ? 6 : b));
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0];
const WEBP = [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 '), 0, 0];
const OUT = 'file:///cache/ImageManipulator/out';

/**
 * The image manipulator's chain, recording what it was asked. `decoded` is the size it decodes
 * to, `refuses` the formats it cannot write; `files` are the device's files by address.
 */
function manipulator(
  files: Record<string, number[] | Uint8Array>,
  options: { fails?: boolean; decoded?: [number, number]; refuses?: string[] } = {},
) {
  const calls = { sources: [] as unknown[], resize: [] as unknown[], save: [] as unknown[] };
  let released = 0;
  let [width, height] = options.decoded ?? [256, 256];
  const image = () => ({
    width,
    height,
    saveAsync: jest.fn(async (save: { format: string; base64?: boolean }) => {
      calls.save.push(save);
      if (options.refuses?.includes(save.format)) throw new Error('no encoder');
      const base64 = save.base64 ? Buffer.from(bytesOf(OUT)).toString('base64') : undefined;
      return { uri: OUT, width, height, base64 };
    }),
    release: () => released++,
  });
  manipulate.mockImplementation((source: unknown) => {
    calls.sources.push(source);
    const context = {
      resize: (size: { width?: number; height?: number }) => {
        calls.resize.push(size);
        const ratio = width / height;
        [width, height] = size.width
          ? [size.width, Math.round(size.width / ratio)]
          : [Math.round(size.height! * ratio), size.height!];
        return context;
      },
      renderAsync: jest.fn(async () => {
        if (options.fails) throw new Error('decoder failed');
        return image();
      }),
      release: () => released++,
    };
    return context;
  });
  const bytesOf = (uri: string) => {
    const found = files[uri];
    if (!found) throw new Error(`no file ${uri}`);
    return found instanceof Uint8Array ? found : new Uint8Array(found);
  };
  FileMock.mockImplementation((uri: string) => ({
    uri,
    get size() {
      return bytesOf(uri).length;
    },
    arrayBuffer: async () => bytesOf(uri).slice().buffer,
    open: () => ({
      readBytes: (n: number) => bytesOf(uri).slice(0, n),
      close: () => undefined,
    }),
  }));
  return { calls, released: () => released };
}

afterEach(() => jest.restoreAllMocks());

const IN = 'file:///data/cache/ImagePicker/a1b2.heic';
const picked = (extra: Record<string, unknown>) => ({
  canceled: false,
  assets: [{ uri: IN, width: 4032, height: 3024, ...extra }],
});
/** A file of the given head, padded to length. */
const file = (head: number[], length: number) => {
  const bytes = new Uint8Array(Math.max(length, head.length));
  bytes.set(head);
  return bytes;
};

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
      'a 12-megapixel HEIC photo becomes a 256-wide JPEG',
      { fileName: 'IMG_0042.HEIC', mimeType: 'image/heic', width: 4032, height: 3024 },
      [...Buffer.from('....ftypheic')],
      { width: 256 },
      'jpeg',
      JPEG,
      { name: 'IMG_0042.jpg', contentType: 'image/jpeg' },
    ],
    [
      'a tall transparent PNG is scaled by its height and becomes a WebP',
      { fileName: 'brand.png', mimeType: 'image/png', width: 900, height: 2400 },
      RGBA_PNG,
      { height: 256 },
      'webp',
      WEBP,
      { name: 'brand.webp', contentType: 'image/webp' },
    ],
    [
      'a photo saved as a PNG without transparency becomes a JPEG',
      { fileName: 'shop.png', mimeType: 'image/png', width: 1600, height: 1600 },
      RGB_PNG,
      { width: 256 },
      'jpeg',
      JPEG,
      { name: 'shop.jpg', contentType: 'image/jpeg' },
    ],
  ])('prepares it: %s', async (_case, asset, head, resize, format, written, expected) => {
    launch.mockResolvedValue(picked(asset));
    const { calls, released } = manipulator({ [IN]: file(head, 900_000), [OUT]: written });
    const result = await createNativePicker().pickImage();
    expect(calls.sources).toEqual([IN]);
    expect(calls.resize).toEqual([resize]);
    expect(calls.save).toEqual([{ format, compress: 0.8 }]);
    expect(released()).toBe(2);
    expect(result).toEqual({ ...expected, bytes: new Uint8Array(written), previewUri: OUT });
  });

  it('sends a small image that fits as it is, without decoding it', async () => {
    launch.mockResolvedValue(
      picked({ fileName: 'stamp.jpg', mimeType: 'image/jpeg', width: 200, height: 120 }),
    );
    const small = file(JPEG, 14_000);
    manipulator({ [IN]: small });
    expect(await createNativePicker().pickImage()).toEqual({
      name: 'stamp.jpg',
      contentType: 'image/jpeg',
      bytes: small,
      previewUri: IN,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('keeps a fitting picture whose re-encoded copy came out larger', async () => {
    launch.mockResolvedValue(picked({ fileName: 'flat.png', width: 240, height: 240 }));
    const original = file(RGB_PNG, 70_000);
    const { calls } = manipulator({ [IN]: original, [OUT]: file(JPEG, 90_000) });
    const result = await createNativePicker().pickImage();
    expect(calls.resize).toEqual([]);
    expect(result).toMatchObject({ name: 'flat.png', contentType: 'image/png', previewUri: IN });
    expect(result?.bytes).toEqual(original);
  });

  it('scales again an image that decodes larger than the picker said', async () => {
    // The picker reported the photo's stored size; its orientation tag turns it on decoding.
    launch.mockResolvedValue(picked({ fileName: 'IMG_7.jpg', width: 0, height: 0 }));
    const { calls, released } = manipulator(
      { [IN]: file(JPEG, 3_000_000), [OUT]: JPEG },
      { decoded: [3024, 4032] },
    );
    await createNativePicker().pickImage();
    expect(calls.resize).toEqual([{ height: 256 }]);
    expect(calls.sources).toHaveLength(2);
    expect(released()).toBe(4);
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
    manipulator({ [IN]: file(JPEG, 3_000_000), [OUT]: written }, options);
    await expect(createNativePicker().pickImage()).rejects.toThrow(message);
  });

  it('hands over an image picked while the app was ended, and nothing otherwise', async () => {
    const picker = createNativePicker();
    pending.mockResolvedValue(null);
    expect(await picker.takePendingImage()).toBeNull();

    pending.mockResolvedValue(picked({ fileName: 'shop.jpg', mimeType: 'image/jpeg' }));
    manipulator({ [IN]: file(JPEG, 3_000_000), [OUT]: JPEG });
    expect(await picker.takePendingImage()).toEqual(
      expect.objectContaining({ name: 'shop.jpg', contentType: 'image/jpeg' }),
    );

    pending.mockResolvedValue({ code: 'ERR_FAILED', message: 'no access' });
    await expect(picker.takePendingImage()).rejects.toThrow(UNREADABLE_IMAGE);
  });
});

describe('the web picker', () => {
  const BLOB = 'blob:http://127.0.0.1/1';
  const chosen = (bytes: Uint8Array, extra: Record<string, unknown> = {}) => {
    const picked = new File([bytes.slice()], 'logo.png', { type: 'image/png' });
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: BLOB,
          file: picked,
          fileName: 'logo.png',
          mimeType: 'image/png',
          width: 1600,
          height: 1600,
          ...extra,
        },
      ],
    });
  };

  it('scales and re-encodes a large picture in the browser before it is sent', async () => {
    chosen(file(RGB_PNG, 1_900_000));
    const { calls } = manipulator({ [OUT]: file(JPEG, 41_000) });
    const result = await createWebPicker().pickImage();
    expect(calls.sources).toEqual([BLOB]);
    expect(calls.resize).toEqual([{ width: 256 }]);
    expect(calls.save).toEqual([{ format: 'jpeg', compress: 0.8, base64: true }]);
    expect(result).toMatchObject({ name: 'logo.jpg', contentType: 'image/jpeg', previewUri: OUT });
    expect(result?.bytes.length).toBe(41_000);
  });

  it('writes a transparent picture as a WebP, or as a PNG where the browser has no WebP', async () => {
    chosen(file(RGBA_PNG, 300_000));
    manipulator({ [OUT]: WEBP });
    expect(await createWebPicker().pickImage()).toMatchObject({ contentType: 'image/webp' });

    const { calls } = manipulator({ [OUT]: file(RGBA_PNG, 80_000) }, { refuses: ['webp'] });
    expect(await createWebPicker().pickImage()).toMatchObject({
      name: 'logo.png',
      contentType: 'image/png',
    });
    expect(calls.save.map((s) => (s as { format: string }).format)).toEqual(['webp', 'png']);
  });

  it('sends a small picture that fits as it is', async () => {
    const small = file(RGB_PNG, 9_000);
    chosen(small, { width: 128, height: 128 });
    manipulator({});
    expect(await createWebPicker().pickImage()).toEqual({
      name: 'logo.png',
      contentType: 'image/png',
      bytes: small,
      previewUri: BLOB,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a file that is no PNG, JPEG or WebP',
      new Uint8Array(Buffer.from('GIF89a....')),
      {},
      LOGO_TYPE_REFUSED,
    ],
    [
      'a result over the upload limit',
      file(JPEG, 3_000_000),
      { [OUT]: file(JPEG, LOGO_MAX_BYTES + 1) },
      LOGO_TOO_LARGE,
    ],
    [
      'a picture the browser cannot decode',
      file(JPEG, 3_000_000),
      { fails: true },
      UNREADABLE_IMAGE,
    ],
  ])('refuses %s', async (_case, bytes, setup, message) => {
    chosen(bytes);
    const { fails, ...files } = setup as Record<string, Uint8Array> & { fails?: boolean };
    manipulator(files, { fails: Boolean(fails) });
    await expect(createWebPicker().pickImage()).rejects.toThrow(message);
  });

  it('gives nothing when the chooser is closed', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await createWebPicker().pickImage()).toBeNull();
  });
});
