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
 * bm25 as SQLite's FTS5 computes it (k1 1.2, b 0.75), over the index the candidates_search_index
 * trigger keeps (src/schema-postgres.ts): for each term t of the query, in order,
 *
 *   idf(t) · f · (k1 + 1) / (f + k1 · (1 − b + b · length / average length))
 *
 * where f is t's frequency in the candidate weighted by column (search_terms), length the
 * candidate's count of tokens, and idf(t) = ln((N − n(t) + 0.5) / (n(t) + 0.5)), at least 1e-6,
 * with N the candidates and n(t) those holding t. The sum is negated: lower is better, as
 * bm25() gives it, so scoreFromRank reads both alike. The operations are FTS5's, in its order,
 * in double precision, so equal ranks stay equal and near-ties fall as they do on SQLite; ties
 * go to the lower id, as the SQLite query orders them.
 *
 * Terms are stemmed in PostgreSQL (tamboa_stem) and matched through the GIN index on search:
 * all of them, or any. Quoted, nothing typed acts as query syntax.
 */
function rankedQuery(count: number): string {
  // One term of the sum per query term, added left to right as FTS5 adds them.
  const frequency = (i: number) => `f.f${i}`;
  const score = Array.from(
    { length: count },
    (_, i) =>
      `idf.v[${i + 1}] * ((${frequency(i)} * (1.2::float8 + 1.0::float8))
        / (${frequency(i)} + 1.2::float8 * ((1::float8 - 0.75::float8)
             + 0.75::float8 * c.search_length::float8 / totals.avgdl)))`,
  ).join('\n      + ');
  const frequencies = Array.from(
    { length: count },
    (_, i) => `coalesce((c.search_terms ->> idf.stems[${i + 1}])::float8, 0::float8) AS f${i}`,
  ).join(', ');
  return `
  WITH terms AS MATERIALIZED (
    SELECT t.n, tamboa_stem(t.term) AS stem
    FROM unnest(?::text[]) WITH ORDINALITY AS t(term, n)
  ),
  totals AS MATERIALIZED (
    SELECT count(*) AS rows, coalesce(sum(search_length), 0)::float8 / count(*)::float8 AS avgdl
    FROM candidates
  ),
  idf AS MATERIALIZED (
    SELECT array_agg(CASE WHEN h.idf > 0 THEN h.idf ELSE 1e-6::float8 END ORDER BY terms.n) AS v,
      array_agg(terms.stem ORDER BY terms.n) AS stems
    FROM terms, totals,
      LATERAL (
        SELECT ln(((totals.rows - count(*))::float8 + 0.5::float8)
                  / (count(*)::float8 + 0.5::float8)) AS idf
        FROM candidates WHERE search @@ quote_literal(terms.stem)::tsquery
      ) AS h
  ),
  ranked AS (
    SELECT c.id, -(${score}) AS rank
    FROM candidates c, idf, totals, LATERAL (SELECT ${frequencies}) AS f
    WHERE c.search @@ (SELECT string_agg(quote_literal(stem), ?)::tsquery FROM terms)
    ORDER BY rank, c.id
    LIMIT ?
  )
  SELECT ${COLUMNS}, ranked.rank
  FROM ranked JOIN candidates c ON c.id = ranked.id
  ORDER BY ranked.rank, c.id`;
}

/**
 * The candidate search on PostgreSQL's full-text index, ranked as the SQLite search is (bm25,
 * rankedQuery): hits holding every term first, then those with some of them.
 */
export class PostgresSearch implements SearchService {
  constructor(private readonly db: Store) {}

  private ranked(terms: string[], mode: 'all' | 'any', limit: number): Promise<CandidateRow[]> {
    return this.db.all<CandidateRow>(rankedQuery(terms.length), [
      terms,
      mode === 'all' ? ' & ' : ' | ',
      limit,
    ]);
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
    const full = await this.ranked(terms, 'all', limit);
    const best = full.length > 0 ? (full[0].rank ?? 0) : 0;
    const results = full.map((row) => toPublic(row, scoreFromRank(row.rank ?? 0, best, true)));
    if (results.length < limit && terms.length > 1) {
      const seen = new Set(full.map((row) => row.id));
      const partial = (await this.ranked(terms, 'any', limit + full.length)).filter(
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
