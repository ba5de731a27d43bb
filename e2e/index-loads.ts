import type { Page } from '@playwright/test';

/** The body of a list request, as the app sends it. */
export interface ListRequestBody {
  languageType: string;
  size: unknown;
  page: unknown;
  seachValue: unknown;
  casNoList: unknown;
}

/**
 * One load of the whole index: the answer that came inside the entry page, in the language it
 * was served for, or a request of the app's own.
 */
export type IndexLoad =
  { from: 'page'; languageType: string } | ({ from: 'request' } & ListRequestBody);

/** Where the server puts the index answer in the entry page, and in which language. */
const PAGE_INDEX = /<script type="application\/json" id="page-index" data-language="(\w+)">/;

/** Entry pages are answered through `edit`, which sees each one's text and may change it. */
async function throughEntryPages(page: Page, edit: (html: string) => string): Promise<void> {
  await page.route(
    (url) => !url.pathname.includes('.') && !url.pathname.startsWith('/api/'),
    async (route) => {
      if (!route.request().isNavigationRequest()) return route.fallback();
      const response = await route.fetch();
      // The body goes out as text: the encoding and length of the served one no longer hold.
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({
        status: response.status(),
        headers,
        body: edit(await response.text()),
      });
    },
  );
}

/**
 * Every whole-index load of the page, in order. A page's own load is listed as its answer comes,
 * before the page has it.
 */
export async function watchIndexLoads(page: Page): Promise<IndexLoad[]> {
  const seen: IndexLoad[] = [];
  await throughEntryPages(page, (html) => {
    const language = PAGE_INDEX.exec(html)?.[1];
    if (language) seen.push({ from: 'page', languageType: language });
    return html;
  });
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/seachmsglist')) return;
    const body = request.postDataJSON() as ListRequestBody;
    if (body.seachValue === null && body.casNoList === null && body.page === null) {
      seen.push({ from: 'request', ...body });
    }
  });
  return seen;
}

/** Serves the page's entry pages without the index answer, as if the server could not give it. */
export function withoutPageIndex(page: Page): Promise<void> {
  return throughEntryPages(page, (html) =>
    html.replace(/<script type="application\/json" id="page-index"[^>]*>[^]*?<\/script>/, ''),
  );
}
