import { textForm, textOrNull, type JsonObject, type JsonValue } from './json';

/** A registrations answer held an item the app cannot read (no usable "id"). */
export class RegistrationFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RegistrationFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The client types the console knows. */
export const CLIENT_TYPES = ['businessOwner', 'homeOwner'] as const;

/** The job limit of an account whose "max_jobs" is missing or unreadable. */
export const DEFAULT_MAX_JOBS = 5;

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * A JSON integer as it is; any other value through its text form, read as a decimal integer
 * (an optional sign and surrounding white space allowed). Null when it does not read as one.
 * JSON has one number type, so 12.0 arrives as the integer 12, while 7.5 reads as nothing.
 */
function readInteger(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = textForm(value);
  if (!WHOLE_NUMBER.test(text)) return null;
  const parsed = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** A business (or home owner) account that signed up to post jobs. Read-only. */
export class Registration {
  private constructor(
    readonly id: number,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string | null,
    readonly companyName: string | null,
    readonly clientType: string | null,
    readonly status: string,
    readonly maxJobs: number,
    readonly address: string | null,
    readonly createdAt: string | null,
  ) {}

  /**
   * Builds a registration key by key with its default. Throws `RegistrationFormatError` when
   * "id" is missing or is not a whole number.
   */
  static fromJson(json: JsonObject): Registration {
    const rawId = json.id;
    if (rawId === undefined || rawId === null) {
      throw new RegistrationFormatError('A registration has no id.');
    }
    const id = readInteger(rawId);
    if (id === null) {
      throw new RegistrationFormatError(`A registration has an invalid id: ${textForm(rawId)}`);
    }
    return new Registration(
      id,
      textOrNull(json, 'full_name') ?? '',
      textOrNull(json, 'email') ?? '',
      textOrNull(json, 'phone'),
      textOrNull(json, 'company_name'),
      textOrNull(json, 'client_type'),
      textOrNull(json, 'status') ?? 'active',
      readInteger(json.max_jobs) ?? DEFAULT_MAX_JOBS,
      textOrNull(json, 'address'),
      textOrNull(json, 'created_at'),
    );
  }

  /** True exactly when the status is "banned" (case-sensitive). */
  get isBanned(): boolean {
    return this.status === 'banned';
  }

  /** The company name when it is given and not empty (blanks count), else the full name. */
  get displayName(): string {
    return this.companyName ? this.companyName : this.fullName;
  }
}
