import {
  DEFAULT_API_BASE_URL,
  DEFAULT_DRAFT_SAVE_DELAY_MS,
  parseApiBaseUrl,
  parseSettings,
} from './settings';

it.each([
  ['https://api.tamboa.com', 'https://api.tamboa.com'],
  ['https://api.tamboa.com/', 'https://api.tamboa.com'],
  ['https://api.tamboa.com:8443', 'https://api.tamboa.com:8443'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:3000', 'http://localhost:3000'],
  ['http://[::1]:8080', 'http://[::1]:8080'],
])('accepts %s', (value, origin) => {
  expect(parseApiBaseUrl(value)).toBe(origin);
});

it.each([
  ['http://api.tamboa.com', /must use https/],
  ['http://192.168.1.5:8080', /must use https/],
  ['ftp://api.tamboa.com', /must use https/],
  ['https://api.tamboa.com/v1', /origin only/],
  ['https://api.tamboa.com?x=1', /origin only/],
  ['https://user:pw@api.tamboa.com', /user name or password/],
  ['api.tamboa.com', /not a valid URL/],
])('refuses %s with a clear message', (value, message) => {
  expect(() => parseApiBaseUrl(value)).toThrow(message);
});

it('falls back to the documented defaults and checks the WhatsApp numbers', () => {
  const s = parseSettings({});
  expect(s.apiBaseUrl).toBe(DEFAULT_API_BASE_URL);
  expect(s.supportWhatsApp).toMatch(/^\d+$/);
  expect(() => parseSettings({ supportWhatsApp: '+233 20 000' })).toThrow(/international digits/);
  expect(() => parseSettings({ employerWebsite: 'javascript:alert(1)' })).toThrow(/web address/);
});

it.each([
  [undefined, DEFAULT_DRAFT_SAVE_DELAY_MS],
  ['0', 0],
  [' 1500 ', 1500],
  ['60000', 60_000],
])('takes the draft delay %s as %s ms', (value, ms) => {
  expect(parseSettings({ draftSaveDelayMs: value }).draftSaveDelayMs).toBe(ms);
});

it.each(['-5', '1.5', '2s', '60001'])('refuses the draft delay %s', (value) => {
  expect(() => parseSettings({ draftSaveDelayMs: value })).toThrow(
    /EXPO_PUBLIC_DRAFT_SAVE_DELAY_MS must be a whole number of milliseconds/,
  );
});

it('reads the deadlines in seconds, with their defaults, and refuses what is not a duration', () => {
  expect(parseSettings({})).toMatchObject({
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 120_000,
    restoreTimeoutMs: 8_000,
  });
  expect(
    parseSettings({
      requestTimeoutSeconds: '1.5',
      uploadTimeoutSeconds: ' 3 ',
      restoreTimeoutSeconds: '',
    }),
  ).toMatchObject({ requestTimeoutMs: 1500, uploadTimeoutMs: 3000, restoreTimeoutMs: 8000 });
  for (const bad of ['0', '-5', 'ten', '1e3', '4000']) {
    expect(() => parseSettings({ requestTimeoutSeconds: bad })).toThrow(
      /EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS must be a number of seconds/,
    );
  }
});
