import { Candidate, CandidateFormatError } from '../models/candidate';
import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import type { ApiClient } from './api_client';

const SEARCH_PATH = '/api/candidates/search';

/** The score of an item the backend sent without one: by position, 95 down to 40. */
export function positionScore(index: number): number {
  return Math.min(99, Math.max(40, 95 - index));
}

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

/** The item list of a search answer: "candidates", else "data", else none. */
function searchItems(answer: JsonObject): JsonValue[] {
  const key = present(answer.candidates) ? 'candidates' : present(answer.data) ? 'data' : null;
  if (key === null) return [];
  const items = answer[key];
  if (!Array.isArray(items)) {
    throw new CandidateFormatError(`The candidate search answer's "${key}" is not a list.`);
  }
  return items;
}

/** Search and lookup of the candidate pool; both work without signing in. */
export class CandidatesService {
  constructor(readonly api: ApiClient) {}

  /** Candidates for a free-text query (trimmed; a blank one asks for the default listing). */
  async search(query: string): Promise<Candidate[]> {
    const trimmed = query.trim();
    const answer = await this.api.get(SEARCH_PATH, {
      query: trimmed ? { query: trimmed } : undefined,
    });
    if (isJsonObject(answer.candidate)) return [Candidate.fromJson(copyObject(answer.candidate))];
    return searchItems(answer).map((item, index) => {
      if (!isJsonObject(item)) {
        throw new CandidateFormatError(
          'The candidate search answer holds an item that is not an object.',
        );
      }
      const copy = copyObject(item);
      if (!present(copy.matchScore)) {
        copy.matchScore = present(copy.score) ? copy.score : positionScore(index);
      }
      return Candidate.fromJson(copy);
    });
  }

  /** One candidate by id, or null when the answer holds none. */
  async getById(id: string): Promise<Candidate | null> {
    const answer = await this.api.get(SEARCH_PATH, { query: { id } });
    return isJsonObject(answer.candidate) ? Candidate.fromJson(copyObject(answer.candidate)) : null;
  }
}
