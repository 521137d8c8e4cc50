import type { SearchService } from './search-pool.ts';
import {
  COLUMNS,
  scoreFromRank,
  searchTerms,
  toPublic,
  type CandidateRow,
  type PublicCandidate,
} from './search.ts';
import type { Store } from './store.ts';

/**
 * ts_rank's weights of the tsvector's classes {D, C, B, A}: A the role sought, B skills and
 * place, C work history, D education and name; in the proportions of the SQLite index's bm25
 * weights (6, 3 and 2.5, 1.5, 1).
 */
const WEIGHTS = '{0.17, 0.25, 0.5, 1.0}';

/**
 * A tsquery of the terms, all of them (&) or any (|). Terms are runs of letters and digits
 * (searchTerms), quoted all the same, so nothing typed acts as query syntax.
 */
export function tsExpression(terms: string[], mode: 'all' | 'any'): string {
  return terms.map((t) => `'${t.replace(/'/g, "''")}'`).join(mode === 'all' ? ' & ' : ' | ');
}

/**
 * The candidate search on PostgreSQL's full-text index (a weighted tsvector with a GIN index),
 * ranked like the SQLite search: hits holding every term first, then those with some of them.
 * Ranks are negated so that, as bm25's, lower is better and scoreFromRank reads them alike.
 */
export class PostgresSearch implements SearchService {
  constructor(private readonly db: Store) {}

  private ranked(expression: string, limit: number): Promise<CandidateRow[]> {
    return this.db.all<CandidateRow>(
      `SELECT ${COLUMNS}, -ts_rank('${WEIGHTS}', c.search, q.query, 1) AS rank
       FROM candidates c, to_tsquery('tamboa', ?) AS q(query)
       WHERE c.search @@ q.query
       ORDER BY rank, c.id LIMIT ?`,
      [expression, limit],
    );
  }

  async search(query: string, limit: number): Promise<PublicCandidate[]> {
    const terms = searchTerms(query);
    if (terms.length === 0) {
      const rows = await this.db.all<CandidateRow>(
        `SELECT ${COLUMNS} FROM candidates c ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
        [limit],
      );
      return rows.map((row) => toPublic(row, null));
    }
    const full = await this.ranked(tsExpression(terms, 'all'), limit);
    const best = full.length > 0 ? (full[0].rank ?? 0) : 0;
    const results = full.map((row) => toPublic(row, scoreFromRank(row.rank ?? 0, best, true)));
    if (results.length < limit && terms.length > 1) {
      const seen = new Set(full.map((row) => row.id));
      const partial = (await this.ranked(tsExpression(terms, 'any'), limit + full.length)).filter(
        (row) => !seen.has(row.id),
      );
      const bestPartial = partial.length > 0 ? (partial[0].rank ?? 0) : 0;
      for (const row of partial.slice(0, limit - results.length)) {
        results.push(toPublic(row, scoreFromRank(row.rank ?? 0, bestPartial, false)));
      }
    }
    return results;
  }

  async find(id: number): Promise<PublicCandidate | null> {
    const row = await this.db.get<CandidateRow>(
      `SELECT ${COLUMNS} FROM candidates c WHERE c.id = ?`,
      [id],
    );
    return row ? toPublic(row, null) : null;
  }

  async close(): Promise<void> {}
}
