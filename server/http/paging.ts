import type { FastifyReply } from 'fastify';
import type { Window } from '../data/query.ts';

export interface PageQuery {
  page: number;
  per_page: number;
}

const MAX_PER_PAGE = 100;
/** The last page whose offset is still a safe integer; a page beyond is refused, not computed. */
export const MAX_PAGE = Math.floor(Number.MAX_SAFE_INTEGER / MAX_PER_PAGE);

/** Query properties shared by every paged list; the bounds are the REST API's own, but for the page cap. */
export const pagingProperties = {
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: MAX_PER_PAGE, default: 10 },
} as const;

export function pageWindow(q: PageQuery): Window {
  return { limit: q.per_page, offset: (q.page - 1) * q.per_page };
}

/**
 * Sets `X-WP-Total`, `X-WP-TotalPages` and `Link` for one page of a list. A page past the end
 * is simply an empty list with the same totals.
 */
export function setPagingHeaders(reply: FastifyReply, q: PageQuery, total: number, pageUrl: (page: number) => string): void {
  const pages = Math.ceil(total / q.per_page);
  reply.header('X-WP-Total', String(total));
  reply.header('X-WP-TotalPages', String(pages));
  const links: string[] = [];
  if (q.page > 1 && pages > 0) links.push(`<${pageUrl(Math.min(q.page - 1, pages))}>; rel="prev"`);
  if (q.page < pages) links.push(`<${pageUrl(q.page + 1)}>; rel="next"`);
  if (links.length > 0) reply.header('Link', links.join(', '));
}

/** Rebuilds the request's own URL with another page number, against the store's public address. */
export function pageUrlOf(requestUrl: string, baseUrl: string): (page: number) => string {
  return (page) => {
    const url = new URL(requestUrl, baseUrl);
    url.searchParams.set('page', String(page));
    return `${baseUrl}${url.pathname}${url.search}`;
  };
}
