// PNG images of the native project: a reader of 8-bit, non-interlaced PNG files (size and RGBA
// pixels, every row filter undone), and whether an image can be a notification's small icon,
// which Android draws from its alpha channel alone: white on transparent.
import { inflateSync } from 'node:zlib';

/** The pixels of an 8-bit, non-interlaced PNG as RGBA quadruples. */
export function decodePng(bytes) {
  let offset = 8;
  let header = null;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8] };
      header.colorType = body[9];
      header.interlace = body[12];
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header?.colorType];
  if (!header || header.depth !== 8 || header.interlace !== 0 || !channels) {
    throw new Error('only 8-bit, non-interlaced grey or RGB PNG files are read here');
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = [];
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const add = [0, left, up, (left + up) >> 1, paeth][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  const pixels = [];
  for (const line of rows) {
    for (let x = 0; x < width; x++) {
      const px = line.subarray(x * channels, (x + 1) * channels);
      if (channels === 4) pixels.push([px[0], px[1], px[2], px[3]]);
      else if (channels === 3) pixels.push([px[0], px[1], px[2], 255]);
      else if (channels === 2) pixels.push([px[0], px[0], px[0], px[1]]);
      else pixels.push([px[0], px[0], px[0], 255]);
    }
  }
  return { width, height, pixels };
}

/** Why an image cannot be a notification's small icon (white on transparent), or null. */
export function smallIconProblem(png) {
  const { pixels } = decodePng(png);
  const drawn = pixels.filter(([, , , a]) => a > 0);
  if (drawn.length === 0) return 'it is empty';
  if (drawn.length === pixels.length) return 'it has no transparent pixel';
  if (drawn.some(([r, g, b, a]) => a > 32 && Math.min(r, g, b) < 240)) return 'it is not white';
  return null;
}
