import { textOrNull, type JsonObject } from './json';

/** The candidate answer held something the app cannot read. */
export class CandidateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CandidateFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

const SCORE_KEYS = ['matchScore', 'match_score', 'score'] as const;
const HIDDEN_EMAIL = '••••@••••';

/** The first score key holding a value decides; a value that is not a number is refused. */
function readMatchScore(json: JsonObject): number | null {
  for (const key of SCORE_KEYS) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'number') return value;
    throw new CandidateFormatError(`The candidate's "${key}" is not a number.`);
  }
  return null;
}

function isBlank(text: string | null): text is null {
  return text === null || text.trim() === '';
}

/** A job seeker's profile as the candidate search returns it. Read-only. */
export class Candidate {
  private constructor(
    readonly id: string,
    readonly fullName: string,
    readonly email: string | null,
    readonly country: string | null,
    readonly exactLocation: string | null,
    readonly willingnessToRelocate: string | null,
    readonly jobLookingFor: string | null,
    readonly highestEducation: string | null,
    readonly skills: string | null,
    readonly workHistory: string | null,
    readonly createdAt: string | null,
    readonly matchScore: number | null,
  ) {}

  /** Builds a candidate from one answer object; "contact_lines" and unknown keys are ignored. */
  static fromJson(json: JsonObject): Candidate {
    return new Candidate(
      textOrNull(json, 'id') ?? '',
      textOrNull(json, 'full_name') ?? 'Candidate',
      textOrNull(json, 'email'),
      textOrNull(json, 'country'),
      textOrNull(json, 'exact_location'),
      textOrNull(json, 'willingness_to_relocate'),
      textOrNull(json, 'job_looking_for'),
      textOrNull(json, 'highest_education'),
      textOrNull(json, 'skills'),
      textOrNull(json, 'work_history'),
      textOrNull(json, 'created_at'),
      readMatchScore(json),
    );
  }

  /** The e-mail with its local part cut to the first character; the domain stays readable. */
  get maskedEmail(): string {
    const chars = Array.from(this.email ?? '');
    if (chars.length <= 4) return HIDDEN_EMAIL;
    const at = chars.indexOf('@');
    if (at <= 1) return HIDDEN_EMAIL;
    return chars[0] + '••••' + chars.slice(at).join('');
  }

  /** "Town, Country" from the parts that are given; "Ghana" when neither is. */
  get locationLabel(): string {
    const parts = [this.exactLocation, this.country].filter((part) => !isBlank(part));
    return parts.length ? parts.join(', ') : 'Ghana';
  }

  /** Whether the relocation answer says yes anywhere, in any case. */
  get willRelocate(): boolean {
    return (this.willingnessToRelocate ?? '').toLowerCase().includes('yes');
  }
}
