/**
 * Build-time settings. Each comes from an EXPO_PUBLIC_ variable read when the bundle is built
 * (Expo inlines them), with the default given here. They are checked once at start-up.
 */

export const DEFAULT_API_BASE_URL = 'https://api.tamboa.com';
export const DEFAULT_EMPLOYER_WEBSITE = 'https://tamboa.com/employers';
export const DEFAULT_SUPPORT_WHATSAPP = '233302000100';
export const DEFAULT_CV_REQUEST_WHATSAPP = '233302000200';
export const DEFAULT_DRAFT_SAVE_DELAY_MS = 800;
/** Deadline of one request, the whole exchange (connecting, sending, the answer and its body). */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
/** Deadline of a request that carries a file (a logo on a slow link takes its time). */
export const DEFAULT_UPLOAD_TIMEOUT_SECONDS = 120;
/** Deadline of the start-up's current-user call, which holds the splash screen. */
export const DEFAULT_RESTORE_TIMEOUT_SECONDS = 8;

export interface Settings {
  /** Backend origin: https, or http on a loopback address for local development. */
  apiBaseUrl: string;
  /** The board's website for businesses. */
  employerWebsite: string;
  /** WhatsApp number of support, international digits without "+". */
  supportWhatsApp: string;
  /** WhatsApp number that takes CV requests, same form. */
  cvRequestWhatsApp: string;
  /** How long after the last keystroke the job form writes its draft, in milliseconds. */
  draftSaveDelayMs: number;
  /** Deadline of each request in milliseconds, unless one below applies. */
  requestTimeoutMs: number;
  /** Deadline of a request that carries a file, in milliseconds. */
  uploadTimeoutMs: number;
  /** Deadline of the session restore's current-user call, in milliseconds. */
  restoreTimeoutMs: number;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** The origin of a backend URL, or a SettingsError saying what is wrong with it. */
export function parseApiBaseUrl(value: string): string {
  const text = value.trim();
  const name = 'EXPO_PUBLIC_API_BASE_URL';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name} is not a valid URL: "${text}".`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new SettingsError(
      `${name} must use https (plain http is allowed only for localhost/127.0.0.1): "${text}".`,
    );
  }
  if (url.username || url.password) {
    throw new SettingsError(`${name} must not contain a user name or password.`);
  }
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new SettingsError(`${name} must be an origin only, with no path or query: "${text}".`);
  }
  return url.origin;
}

function parseWhatsApp(name: string, value: string): string {
  const digits = value.trim();
  if (!/^[1-9]\d{6,14}$/.test(digits)) {
    throw new SettingsError(`${name} must be international digits without "+": "${value}".`);
  }
  return digits;
}

function parseWebsite(value: string): string {
  const text = value.trim();
  try {
    const url = new URL(text);
    if (url.protocol === 'https:' || url.protocol === 'http:') return text;
  } catch {
    // reported below
  }
  throw new SettingsError(`EXPO_PUBLIC_EMPLOYER_WEBSITE must be a web address: "${value}".`);
}

const MAX_DRAFT_SAVE_DELAY_MS = 60_000;

function parseDraftSaveDelay(value: string): number {
  const text = value.trim();
  const ms = Number(text);
  if (!/^\d+$/.test(text) || ms > MAX_DRAFT_SAVE_DELAY_MS) {
    throw new SettingsError(
      `EXPO_PUBLIC_DRAFT_SAVE_DELAY_MS must be a whole number of milliseconds from 0 to ${MAX_DRAFT_SAVE_DELAY_MS}: "${value}".`,
    );
  }
  return ms;
}

/** A deadline given in seconds (decimals allowed), as milliseconds. */
function parseSeconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback * 1000;
  const text = value.trim();
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds > 0 && seconds <= 3600)) {
    throw new SettingsError(
      `${name} must be a number of seconds above 0, at most 3600: "${value}".`,
    );
  }
  return Math.round(seconds * 1000);
}

export interface RawSettings {
  apiBaseUrl?: string;
  employerWebsite?: string;
  supportWhatsApp?: string;
  cvRequestWhatsApp?: string;
  draftSaveDelayMs?: string;
  requestTimeoutSeconds?: string;
  uploadTimeoutSeconds?: string;
  restoreTimeoutSeconds?: string;
}

export function parseSettings(raw: RawSettings): Settings {
  return {
    apiBaseUrl: parseApiBaseUrl(raw.apiBaseUrl || DEFAULT_API_BASE_URL),
    employerWebsite: parseWebsite(raw.employerWebsite || DEFAULT_EMPLOYER_WEBSITE),
    supportWhatsApp: parseWhatsApp(
      'EXPO_PUBLIC_SUPPORT_WHATSAPP',
      raw.supportWhatsApp || DEFAULT_SUPPORT_WHATSAPP,
    ),
    cvRequestWhatsApp: parseWhatsApp(
      'EXPO_PUBLIC_CV_REQUEST_WHATSAPP',
      raw.cvRequestWhatsApp || DEFAULT_CV_REQUEST_WHATSAPP,
    ),
    draftSaveDelayMs: parseDraftSaveDelay(
      raw.draftSaveDelayMs || String(DEFAULT_DRAFT_SAVE_DELAY_MS),
    ),
    requestTimeoutMs: parseSeconds(
      'EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS',
      raw.requestTimeoutSeconds,
      DEFAULT_REQUEST_TIMEOUT_SECONDS,
    ),
    uploadTimeoutMs: parseSeconds(
      'EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS',
      raw.uploadTimeoutSeconds,
      DEFAULT_UPLOAD_TIMEOUT_SECONDS,
    ),
    restoreTimeoutMs: parseSeconds(
      'EXPO_PUBLIC_RESTORE_TIMEOUT_SECONDS',
      raw.restoreTimeoutSeconds,
      DEFAULT_RESTORE_TIMEOUT_SECONDS,
    ),
  };
}

/** The values this bundle was built with (each name written out so the bundler inlines it). */
export function buildTimeSettings(): RawSettings {
  return {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    employerWebsite: process.env.EXPO_PUBLIC_EMPLOYER_WEBSITE,
    supportWhatsApp: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP,
    cvRequestWhatsApp: process.env.EXPO_PUBLIC_CV_REQUEST_WHATSAPP,
    draftSaveDelayMs: process.env.EXPO_PUBLIC_DRAFT_SAVE_DELAY_MS,
    requestTimeoutSeconds: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS,
    uploadTimeoutSeconds: process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_SECONDS,
    restoreTimeoutSeconds: process.env.EXPO_PUBLIC_RESTORE_TIMEOUT_SECONDS,
  };
}

let current: Settings | null = null;

/** The checked settings of this build; throws SettingsError when one is malformed. */
export function settings(): Settings {
  if (!current) current = parseSettings(buildTimeSettings());
  return current;
}
