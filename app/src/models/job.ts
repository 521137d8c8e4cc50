import { textOrNull, type JsonObject } from './json';

/**
 * A job answer held a value the app cannot read (a salary number sent as text, or "data" of
 * the wrong kind). Its text form is the message alone, which lists show as the load's error.
 */
export class JobFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JobFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Where a job stands in the review: waiting for an administrator, live, or switched off. */
export type JobReviewState = 'pending' | 'live' | 'inactive';

/** The chip text of each review state. */
export const REVIEW_STATE_LABELS: Readonly<Record<JobReviewState, string>> = {
  pending: 'Pending',
  live: 'Live',
  inactive: 'Inactive',
};

/** The salary types the job form offers; other stored values fall back in `salaryLabel`. */
export const SALARY_TYPES = ['negotiable', 'fixed_range', 'exact_amount', 'custom'] as const;

/** The application methods the job form offers. */
export const APPLICATION_METHODS = ['email', 'hyperlink'] as const;

/** The currency sign the app sends with every job. */
export const DEFAULT_SALARY_CURRENCY = '₵';

/** A salary number as decoded (integer or real), none when missing; anything else is refused. */
function strictNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new JobFormatError(`The job's "${key}" is not a number.`);
}

/** A salary number for a record the app must show anyway: numeric text counts, junk is none. */
function looseNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

type NumberReader = (json: JsonObject, key: string) => number | null;

/**
 * Texts that many jobs of one list share (an employer's name and logo address, places,
 * industries, salary and application settings, common titles, and the descriptions and
 * requirements a business posts again and again): a list's answer holds one copy per job, and a
 * long board holds thousands of each. Reading a list through one pool keeps one.
 */
export type JobTextPool = Map<string, string>;

function pooledText(json: JsonObject, key: string, pool: JobTextPool | undefined): string | null {
  const text = textOrNull(json, key);
  if (pool === undefined || text === null) return text;
  const shared = pool.get(text);
  if (shared !== undefined) return shared;
  pool.set(text, text);
  return text;
}

/** Rounded half away from zero and written in plain digits, without exponent or separators. */
function wholeAmount(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Number.isFinite(rounded) ? BigInt(rounded).toString() : String(rounded);
}

/** One job posting as the backend returns it. Read-only; a newer answer replaces it whole. */
export class Job {
  private constructor(
    readonly id: string,
    readonly jobTitle: string,
    readonly employerName: string,
    readonly employerLogoUrl: string | null,
    readonly location: string,
    readonly salaryType: string | null,
    readonly salaryMin: number | null,
    readonly salaryMax: number | null,
    readonly salaryExact: number | null,
    readonly salaryCustom: string | null,
    readonly salaryCurrency: string,
    readonly description: string,
    readonly createdAt: string,
    readonly isFeatured: boolean,
    readonly isActive: boolean,
    readonly isApproved: boolean,
    readonly applicationMethod: string | null,
    readonly applicationUrl: string | null,
    readonly contactEmail: string | null,
    readonly contactPhone: string | null,
    readonly industry: string | null,
    readonly requirements: string | null,
    readonly applicationDeadline: string | null,
  ) {}

  /**
   * Builds a job from one answer object, key by key with its default. Flags are strict: only
   * the boolean true features or approves a job, only the boolean false switches it off.
   * Throws `JobFormatError` when a salary number holds anything but a number or null.
   */
  static fromJson(json: JsonObject, pool?: JobTextPool): Job {
    return Job._read(json, strictNumber, pool);
  }

  /**
   * Like `fromJson`, but never fails: a salary number sent as text is read as that number and
   * any other unreadable one is none. Only for a record the backend has already stored and
   * the app must still show (see `JobsProvider.createEmployer`).
   */
  static fromJsonLoose(json: JsonObject): Job {
    return Job._read(json, looseNumber);
  }

  private static _read(json: JsonObject, readSalary: NumberReader, pool?: JobTextPool): Job {
    const shared = (key: string) => pooledText(json, key, pool);
    return new Job(
      textOrNull(json, 'id') ?? '',
      shared('job_title') ?? 'Untitled role',
      shared('employer_name') ?? 'Employer',
      shared('employer_logo_url'),
      shared('location') ?? 'Ghana',
      shared('salary_type'),
      readSalary(json, 'salary_min'),
      readSalary(json, 'salary_max'),
      readSalary(json, 'salary_exact'),
      shared('salary_custom'),
      shared('salary_currency') ?? DEFAULT_SALARY_CURRENCY,
      shared('description') ?? '',
      textOrNull(json, 'created_at') ?? '',
      json.is_featured === true,
      json.is_active !== false,
      json.is_approved === true,
      shared('application_method'),
      shared('application_url'),
      shared('contact_email'),
      shared('contact_phone'),
      shared('industry'),
      shared('requirements'),
      shared('application_deadline'),
    );
  }

  /** Pending until approved; an approved job is live or inactive by its active flag. */
  get reviewState(): JobReviewState {
    if (!this.isApproved) return 'pending';
    return this.isActive ? 'live' : 'inactive';
  }

  /** The chip text of the review state: "Pending", "Live" or "Inactive". */
  get reviewLabel(): string {
    return REVIEW_STATE_LABELS[this.reviewState];
  }

  /** The salary as cards show it, e.g. "₵ 2500", "₵ 1500 – 3000", "Negotiable". */
  get salaryLabel(): string {
    const currency = this.salaryCurrency;
    if (this.salaryType === 'exact_amount' && this.salaryExact !== null) {
      return `${currency} ${wholeAmount(this.salaryExact)}`;
    }
    if (this.salaryType === 'fixed_range' && this.salaryMin !== null && this.salaryMax !== null) {
      return `${currency} ${wholeAmount(this.salaryMin)} – ${wholeAmount(this.salaryMax)}`;
    }
    if (this.salaryType === 'negotiable') return 'Negotiable';
    if (this.salaryCustom !== null && this.salaryCustom.trim() !== '') return this.salaryCustom;
    return 'Competitive';
  }
}

/** What the job form is opened with: who edits, and the job being edited (none for a new one). */
export interface JobFormArgs {
  isAdmin: boolean;
  job?: Job;
}

/** A business creating a new job: what "Post job" passes and the form's route falls back to. */
export const defaultJobFormArgs: JobFormArgs = Object.freeze({ isAdmin: false });
