import { createRandomIds } from './random_ids.web';
import { uuidFromBytes } from './uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('random ids', () => {
  it.each([
    ['all zero', new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    ['all ones', new Uint8Array(16).fill(255), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('set the version and variant bits (%s)', (_name, bytes, text) => {
    expect(uuidFromBytes(bytes)).toBe(text);
  });

  it('refuse fewer than 16 bytes', () => {
    expect(() => uuidFromBytes(new Uint8Array(15))).toThrow(RangeError);
  });

  it('are version 4 UUIDs and never repeat (the web facility)', () => {
    const ids = createRandomIds();
    const seen = new Set(Array.from({ length: 2000 }, () => ids.uuid()));
    expect(seen.size).toBe(2000);
    for (const id of seen) expect(id).toMatch(UUID_V4);
  });
});
