import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';

interface SearchQuery {
  query?: string;
  q?: string;
  id?: string;
  limit?: string;
}

export const DEFAULT_RESULTS = 36;
export const MAX_RESULTS = 100;

/** The public candidate pool: ranked search, default listing and lookup of one candidate. */
export function registerCandidateRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: SearchQuery }>(
    '/api/candidates/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            query: { type: 'string', maxLength: 200 },
            q: { type: 'string', maxLength: 200 },
            id: { type: 'string', maxLength: 20 },
            limit: { type: 'string', maxLength: 4 },
          },
        },
      },
    },
    async (request) => {
      const { id, limit } = request.query;
      if (id !== undefined) {
        if (!/^\d{1,12}$/.test(id.trim())) throw badRequest('id must be a whole number');
        const candidate = await ctx.search.find(Number(id.trim()));
        if (!candidate) throw notFound('Candidate not found');
        return { candidate };
      }
      let count = DEFAULT_RESULTS;
      if (limit !== undefined) {
        count = Number(limit);
        if (!Number.isInteger(count) || count < 1 || count > MAX_RESULTS) {
          throw badRequest(`limit must be a whole number from 1 to ${MAX_RESULTS}`);
        }
      }
      const text = (request.query.query ?? request.query.q ?? '').trim();
      return { candidates: await ctx.search.search(text, count) };
    },
  );
}
