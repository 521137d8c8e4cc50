/*
 * Checks `Registration.fromJson` and the two getters against concrete answers. Most tests lay one
 * changed key over a shared minimal record, so a row's result depends on that key alone. The
 * tables show the main contrast: an unreadable id refuses the whole record, whereas an unreadable
 * job limit falls back to a default.
 */
import type { JsonObject } from './json';
import { Registration, RegistrationFormatError } from './registration';

const base: JsonObject = { id: 1, full_name: 'Kojo Mensah', email: 'kojo@example.com' };
/**
 * `extra` is spread last, so its keys replace those of `base`.
 */
const from = (extra: JsonObject) => Registration.fromJson({ ...base, ...extra });

describe('Registration.fromJson', () => {
  it('reads every key of a full answer', () => {
    const r = Registration.fromJson({
      id: 42,
      full_name: 'Akosua Boateng',
      email: 'akosua@example.com',
      phone: '+233 24 000 0000',
      company_name: 'Boateng Bakery',
      client_type: 'businessOwner',
      status: 'banned',
      max_jobs: 12,
      address: 'Osu, Accra',
      created_at: '2024-03-01T09:30:00.000Z',
    });
    expect(r).toEqual(
      expect.objectContaining({
        id: 42,
        fullName: 'Akosua Boateng',
        email: 'akosua@example.com',
        phone: '+233 24 000 0000',
        companyName: 'Boateng Bakery',
        clientType: 'businessOwner',
        status: 'banned',
        maxJobs: 12,
        address: 'Osu, Accra',
        createdAt: '2024-03-01T09:30:00.000Z',
      }),
    );
    expect(r.isBanned).toBe(true);
    expect(r.displayName).toBe('Boateng Bakery');
  });

  it('gives the defaults for an answer with only an id', () => {
    // Required texts default to '', while optional ones stay null so that callers can tell "not
    // given" from "empty".
    expect(Registration.fromJson({ id: 3 })).toEqual(
      expect.objectContaining({
        fullName: '',
        email: '',
        phone: null,
        companyName: null,
        clientType: null,
        status: 'active',
        maxJobs: 5,
        address: null,
        createdAt: null,
      }),
    );
  });

  it('shows other values through their text form', () => {
    const r = from({
      full_name: 12,
      email: true,
      phone: 233240000000,
      address: { city: 'Kumasi' },
    });
    expect([r.fullName, r.email, r.phone, r.address]).toEqual([
      '12',
      'true',
      '233240000000',
      '{"city":"Kumasi"}',
    ]);
  });

  // White space around the digits is allowed by the pattern and trimmed before parsing, so " 42 "
  // gives 42.
  it.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    [12.0, 12],
    [-3, -3],
  ])('reads the id %j as %d', (id, expected) => {
    expect(from({ id }).id).toBe(expected);
  });

  // Values that are not numbers are judged by their text form: true becomes "true" and {id: 1}
  // becomes '{"id":1}', and neither is a bare integer. The empty text fails because at least one
  // digit is needed.
  it.each([[undefined], [null], ['abc'], ['4 2'], [7.5], [true], [{ id: 1 }], ['']])(
    'refuses the id %j',
    (id) => {
      // Works on a copy, since deleting the key from `base` itself would break the later tests
      // that share it.
      const json: JsonObject = { ...base };
      if (id === undefined) delete json.id;
      else json.id = id;
      expect(() => Registration.fromJson(json)).toThrow(RegistrationFormatError);
    },
  );

  // 7.5 is dropped as a number and "7.5" by the pattern, and both end at 5. Zero stays 0 because
  // the default is applied with `??`, which replaces only null or undefined. Negative limits pass
  // through unclamped.
  it.each([
    [undefined, 5],
    [null, 5],
    ['abc', 5],
    [7.5, 5],
    ['7.5', 5],
    [true, 5],
    ['12', 12],
    [' +12 ', 12],
    ['-4', -4],
    [0, 0],
    [-2, -2],
    [30, 30],
  ])('reads max_jobs %j as %d', (maxJobs, expected) => {
    const json: JsonObject = { ...base };
    if (maxJobs !== undefined) json.max_jobs = maxJobs;
    expect(Registration.fromJson(json).maxJobs).toBe(expected);
  });

  it.each([
    [undefined, false],
    ['active', false],
    ['banned', true],
    ['Banned', false],
    [' banned', false],
  ])('status %j is banned: %s', (status, banned) => {
    const json: JsonObject = { ...base };
    // An undefined row leaves the key out, so the reader's default "active" applies.
    if (status !== undefined) json.status = status;
    expect(Registration.fromJson(json).isBanned).toBe(banned);
  });

  // Three blanks are a truthy text, so they are shown as they are; only null, a missing key or ''
  // gives way to the full name.
  it.each([
    [undefined, 'Kojo Mensah'],
    [null, 'Kojo Mensah'],
    ['', 'Kojo Mensah'],
    ['   ', '   '],
    ['Mensah Motors', 'Mensah Motors'],
  ])('company name %j shows as %j', (companyName, shown) => {
    const json: JsonObject = { ...base };
    if (companyName !== undefined) json.company_name = companyName;
    expect(Registration.fromJson(json).displayName).toBe(shown);
  });
});
