import type { PreferencesStore } from '../platform/types';

/**
 * Plain preferences key of every job form draft on the phone, as JSON. The stored format is
 * described once, at the top of `screens/jobs/use_job_form_draft.ts`.
 */
export const JOB_FORM_DRAFTS_KEY = 'job_form_drafts';

const VERSION = 1;

/** A draft older than this is dropped unread. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** At most this many drafts are kept on the phone; the oldest give way. */
export const MAX_DRAFTS = 20;

/** A clock a little ahead of the one that wrote a draft is tolerated; more is not believed. */
const FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/** A job form draft as it is kept. */
export interface StoredDraft {
  /** The form's values by name; only text values are ever read back. */
  values: Record<string, string>;
  /** When it was written, in milliseconds since 1970. */
  savedAt: number;
  /** A logo had been picked; it is not part of the draft. */
  hadLogo: boolean;
}

interface Entry extends StoredDraft {
  account: string;
  job: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One stored entry, or null when it cannot be one (every field has its rule or default). */
function readEntry(value: unknown): Entry | null {
  if (!isObject(value)) return null;
  const { account, job, savedAt, values, hadLogo } = value;
  if (typeof account !== 'string' || account === '') return null;
  if (job !== null && (typeof job !== 'string' || job === '')) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (!isObject(values)) return null;
  const texts: Record<string, string> = {};
  for (const [name, text] of Object.entries(values)) {
    if (typeof text === 'string') texts[name] = text;
  }
  return { account, job, savedAt, values: texts, hadLogo: hadLogo === true };
}

/** Every readable entry of the stored text; anything unreadable counts as no draft. */
export function parseDrafts(text: string | null): Entry[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isObject(parsed) || parsed.version !== VERSION || !Array.isArray(parsed.drafts)) return [];
  return parsed.drafts.map(readEntry).filter((entry): entry is Entry => entry !== null);
}

const sameForm = (entry: Entry, account: string, job: string | null) =>
  entry.account === account && entry.job === job;

/**
 * The job forms' drafts, so that typing survives the app being ended in the background: kept
 * in the plain preferences store per account and per job (or new job), read back when the same
 * account opens the same form, dropped when saved, discarded, signed out of, or a week old.
 * One account's drafts are never handed to another. The form's own rules for them (when one is
 * written, read back, dropped) are in `screens/jobs/use_job_form_draft.ts`.
 */
export class JobFormDrafts {
  private entries: Entry[] = [];
  private loading: Promise<void> | null = null;
  private isLoaded = false;

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the stored drafts once, dropping what is unreadable or too old; never fails. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let text: string | null = null;
      try {
        text = await this.preferences.getItem(JOB_FORM_DRAFTS_KEY);
      } catch {
        // An unreadable store holds no drafts.
      }
      const read = parseDrafts(text);
      this.entries = read.filter((entry) => this.fresh(entry));
      if (text !== null && (read.length === 0 || this.entries.length !== read.length)) {
        await this.persist();
      }
      this.isLoaded = true;
    })();
    return this.loading;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The account's draft of this form when the drafts are loaded; undefined until then. */
  peek(account: string, job: string | null): StoredDraft | null | undefined {
    if (!this.isLoaded) return undefined;
    const entry = this.entries.find((e) => sameForm(e, account, job) && this.fresh(e));
    return entry
      ? { values: { ...entry.values }, savedAt: entry.savedAt, hadLogo: entry.hadLogo }
      : null;
  }

  /** The account's draft of this form, or null. */
  async read(account: string, job: string | null): Promise<StoredDraft | null> {
    await this.load();
    return this.peek(account, job) ?? null;
  }

  /** Keeps `values` as the account's draft of this form, stamped now; replaces the one before. */
  async save(
    account: string,
    job: string | null,
    values: Record<string, string>,
    hadLogo: boolean,
  ): Promise<void> {
    // Once loaded, the write starts at once: a page being closed gives no second chance.
    if (!this.isLoaded) await this.load();
    const entry: Entry = { account, job, savedAt: this.now(), values: { ...values }, hadLogo };
    const others = this.entries.filter((e) => !sameForm(e, account, job) && this.fresh(e));
    // Newest first; beyond the limit the oldest drafts go.
    this.entries = [entry, ...others.sort((a, b) => b.savedAt - a.savedAt)].slice(0, MAX_DRAFTS);
    await this.persist();
  }

  /** Drops the account's draft of this form (saved or discarded). */
  async remove(account: string, job: string | null): Promise<void> {
    if (!this.isLoaded) await this.load();
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !sameForm(e, account, job));
    if (this.entries.length !== before) await this.persist();
  }

  /** Drops every draft of the account (it signed out). */
  async removeAccount(account: string): Promise<void> {
    if (!this.isLoaded) await this.load();
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.account !== account);
    if (this.entries.length !== before) await this.persist();
  }

  private fresh(entry: Entry): boolean {
    const age = this.now() - entry.savedAt;
    return age <= DRAFT_MAX_AGE_MS && age >= -FUTURE_SLACK_MS;
  }

  /**
   * Writes every draft under the one key (or removes it when none is left). A draft is a help,
   * not a promise: a store that refuses the write leaves the form working as before.
   */
  private async persist(): Promise<void> {
    const text =
      this.entries.length === 0
        ? null
        : JSON.stringify({
            version: VERSION,
            drafts: this.entries.map(({ account, job, savedAt, values, hadLogo }) => ({
              account,
              job,
              savedAt,
              values,
              hadLogo,
            })),
          });
    try {
      if (text === null) await this.preferences.removeItem(JOB_FORM_DRAFTS_KEY);
      else await this.preferences.setItem(JOB_FORM_DRAFTS_KEY, text);
    } catch {
      // Kept in memory for this run all the same.
    }
  }
}
