import type { SearchAnswerWire } from '@hazchem/contract';
import type { FastifyInstance } from 'fastify';
import { LIST_SCHEMA, readListRequest, type ListRoute } from '../validate.ts';

export interface ListOptions {
  /** Substances per page when a request names no size. */
  pageSize: number;
}

/**
 * POST seachmsglist: the whole index, one page of it, one page of a search (with suggestions
 * when nothing matches), or the substances of a list of CAS numbers.
 */
export async function listRoutes(api: FastifyInstance, options: ListOptions): Promise<void> {
  const { repository, dataAnswers } = api;
  const { pageSize } = options;
  api.post<ListRoute>('/seachmsglist', { schema: LIST_SCHEMA }, async (request, reply) => {
    const query = readListRequest(request.body);
    switch (query.kind) {
      case 'all':
        return (await dataAnswers.index(query.language)).send(request, reply);
      case 'page': {
        const { entries, total } = repository.listPage(
          query.language,
          query.page,
          query.size ?? pageSize,
        );
        return { model: entries, total };
      }
      case 'search': {
        const { entries, total } = repository.search(
          query.language,
          query.keyword,
          query.page,
          query.size ?? pageSize,
        );
        const answer: SearchAnswerWire = { model: entries, total };
        // Looked for once, with the first page: the other pages of nothing are nothing too.
        if (total === 0 && query.page === 0) {
          const suggestions = repository.suggestions(query.language, query.keyword);
          if (suggestions.length > 0) answer.suggestions = suggestions;
        }
        return answer;
      }
      case 'cas': {
        const entries = repository.byCasNumbers(query.language, query.casNumbers);
        return { model: entries, total: entries.length };
      }
    }
  });
}
