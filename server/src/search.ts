import type { Statement } from 'better-sqlite3';
import type { Db } from './db.ts';

const MAX_TERMS = 12;

/**
 * Splits free text into search terms: runs of letters and digits, lower-cased. Each term is later
 * written as a quoted FTS5 string, so nothing a visitor types can act as query syntax.
 */
export function searchTerms(query: string): string[] {
  const terms =
    query
      .normalize('NFC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

/** An FTS5 MATCH expression of quoted terms, joined as all-of (AND) or any-of (OR). */
export function ftsExpression(terms: string[], mode: 'all' | 'any'): string {
  return terms.map((t) => `"${t.replace(/"/g, '""')}"`).join(mode === 'all' ? ' ' : ' OR ');
}

/**
 * Masks an address as its first character, four bullets and the domain ("k••••@example.com").
 * Addresses too short or malformed to mask that way are withheld (null).
 */
export function maskEmail(email: string | null | undefined): string | null {
  if (!email) return null;
  const at = email.indexOf('@');
  if (email.length <= 4 || at <= 1 || at === email.length - 1) return null;
  return `${Array.from(email)[0]}••••${email.slice(at)}`;
}

export interface CandidateRow {
  id: number;
  full_name: string;
  email: string | null;
  country: string | null;
  exact_location: string | null;
  willingness_to_relocate: string | null;
  job_looking_for: string | null;
  highest_education: string | null;
  skills: string | null;
  work_history: string | null;
  created_at: string;
  rank?: number;
}

/** The public view of a candidate: no raw e-mail, phone or other contact details. */
export type PublicCandidate = Omit<CandidateRow, 'rank'> & { matchScore: number | null };

export function toPublic(row: CandidateRow, matchScore: number | null): PublicCandidate {
  return {
    id: row.id,
    full_name: row.full_name,
    email: maskEmail(row.email),
    country: row.country,
    exact_location: row.exact_location,
    willingness_to_relocate: row.willingness_to_relocate,
    job_looking_for: row.job_looking_for,
    highest_education: row.highest_education,
    skills: row.skills,
    work_history: row.work_history,
    created_at: row.created_at,
    matchScore,
  };
}

export const COLUMNS = `c.id, c.full_name, c.email, c.country, c.exact_location, c.willingness_to_relocate,
  c.job_looking_for, c.highest_education, c.skills, c.work_history, c.created_at`;

/**
 * Column weights for bm25, in the order of the index: role sought, skills, work history,
 * education, location, name. The role and the skills say most about a fit.
 */
const BM25 = 'bm25(candidates_fts, 6.0, 3.0, 1.5, 1.0, 2.5, 1.0)';

/**
 * Turns bm25 ranks (negative, lower is better) into scores from 0 to 100 relative to the best
 * hit. Hits that hold every term score 55 to 100; hits found only by some of the terms 15 to 60.
 */
export function scoreFromRank(rank: number, bestRank: number, allTerms: boolean): number {
  const ratio = bestRank < 0 && rank < 0 ? Math.min(1, rank / bestRank) : 1;
  const score = allTerms ? 55 + 45 * ratio : 15 + 45 * ratio;
  return Math.max(0, Math.min(100, Math.round(score)));
}

export class CandidateSearch {
  private readonly ranked: Statement<[string, number]>;
  private readonly latest: Statement<[number]>;
  private readonly byId: Statement<[number]>;

  constructor(db: Db) {
    this.ranked = db.prepare(
      `SELECT ${COLUMNS}, r.rank AS rank
       FROM (SELECT rowid, ${BM25} AS rank FROM candidates_fts
             WHERE candidates_fts MATCH ? ORDER BY rank LIMIT ?) AS r
       JOIN candidates c ON c.id = r.rowid
       ORDER BY r.rank, c.id`,
    );
    this.latest = db.prepare(
      `SELECT ${COLUMNS} FROM candidates c ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
    );
    this.byId = db.prepare(`SELECT ${COLUMNS} FROM candidates c WHERE c.id = ?`);
  }

  /**
   * Candidates ranked by relevance. Those holding every term come first; when they are fewer than
   * the limit, candidates holding only some of the terms follow. An empty query lists the newest.
   */
  search(query: string, limit: number): PublicCandidate[] {
    const terms = searchTerms(query);
    if (terms.length === 0) {
      return (this.latest.all(limit) as CandidateRow[]).map((row) => toPublic(row, null));
    }
    const full = this.ranked.all(ftsExpression(terms, 'all'), limit) as CandidateRow[];
    const best = full.length > 0 ? (full[0].rank ?? 0) : 0;
    const results = full.map((row) => toPublic(row, scoreFromRank(row.rank ?? 0, best, true)));
    if (results.length < limit && terms.length > 1) {
      const seen = new Set(full.map((row) => row.id));
      const partial = (
        this.ranked.all(ftsExpression(terms, 'any'), limit + full.length) as CandidateRow[]
      ).filter((row) => !seen.has(row.id));
      const bestPartial = partial.length > 0 ? (partial[0].rank ?? 0) : 0;
      for (const row of partial.slice(0, limit - results.length)) {
        results.push(toPublic(row, scoreFromRank(row.rank ?? 0, bestPartial, false)));
      }
    }
    return results;
  }

  find(id: number): PublicCandidate | null {
    const row = this.byId.get(id) as CandidateRow | undefined;
    return row ? toPublic(row, null) : null;
  }
}
