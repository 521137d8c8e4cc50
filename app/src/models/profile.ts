import { textForm, textOrNull, type JsonObject } from './json';

/** The role of the signed-in user; the value is the name on the wire and in storage. */
export const SessionKind = {
  employer: 'employer',
  admin: 'admin',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type SessionKind = (typeof SessionKind)[keyof typeof SessionKind];

export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The id must be an integer or a text holding a decimal integer. JSON has one number type, so a
 * whole number written as 12.0 is the integer 12; 12.5 is refused.
 */
function checkId(json: JsonObject): void {
  const id = json.id;
  if (id === undefined || id === null) {
    throw new ProfileFormatError('The business profile has no id.');
  }
  if (isInteger(id)) return;
  if (typeof id !== 'number' && DECIMAL_INTEGER.test(textForm(id))) return;
  throw new ProfileFormatError(`The business profile has an invalid id: ${textForm(id)}`);
}

function readMaxJobs(json: JsonObject): number {
  if (isInteger(json.maxJobs)) return json.maxJobs;
  const text = textOrNull(json, 'max_jobs') ?? textOrNull(json, 'maxJobs') ?? '5';
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 5;
}

/** A signed-in business account. */
export class EmployerProfile {
  constructor(
    readonly email: string,
    readonly fullName: string,
    readonly companyName: string | null,
    readonly maxJobs: number,
  ) {}

  static fromJson(json: JsonObject): EmployerProfile {
    checkId(json);
    return new EmployerProfile(
      textOrNull(json, 'email') ?? '',
      textOrNull(json, 'fullName') ?? textOrNull(json, 'full_name') ?? '',
      textOrNull(json, 'companyName') ?? textOrNull(json, 'company_name'),
      readMaxJobs(json),
    );
  }

  get displayName(): string {
    return this.companyName ? this.companyName : this.fullName;
  }
}

/** A signed-in administrator account. */
export class AdminProfile {
  constructor(
    readonly username: string,
    readonly email: string,
    readonly role: string,
  ) {}

  static fromJson(json: JsonObject): AdminProfile {
    return new AdminProfile(
      textOrNull(json, 'username') ?? '',
      textOrNull(json, 'email') ?? '',
      textOrNull(json, 'role') ?? 'admin',
    );
  }

  get isSuperAdmin(): boolean {
    return this.role === 'super_admin';
  }

  get canManageCompanies(): boolean {
    return this.role === 'super_admin' || this.role === 'admin';
  }
}
