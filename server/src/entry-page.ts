import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Language } from './common/dataset.ts';
import { matchesTag } from './http-cache.ts';
import { PrecompressedAnswer } from './precompressed.ts';
import { REVALIDATE } from './static-files.ts';
import {
  FIRST_SCREEN_SLOT,
  firstScreenHtml,
  firstScreenPictures,
  type FirstScreenPictures,
} from './first-screen.ts';
import { isPageRequest, isServableFile, pathOf } from './web-build.ts';

/** The id of the data block that carries the index answer in the entry page. */
export const PAGE_INDEX_ID = 'page-index';

/**
 * The cookie in which the web app mirrors its stored display language: the value of the
 * preference "local", which names the language that is not displayed ("CN": English shown).
 */
export const LANGUAGE_COOKIE = 'local';

/** The whole index of a language as the API sends it, made once per version of the data. */
export type IndexAnswerOf = (language: Language) => Promise<PrecompressedAnswer>;

/** The display language that a request's cookie names; Chinese without one. */
export function displayLanguageOf(cookieHeader: string | undefined): Language {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, value] = part.split('=').map((text) => text.trim());
    if (name === LANGUAGE_COOKIE) return value === 'CN' ? 'EN' : 'CN';
  }
  return 'CN';
}

/**
 * The index answer as a data block of the page. A block of type application/json is never run,
 * and the only sequence that could end it early starts with "<": each one is written as the JSON
 * escape of the same character, so that the block reads as the very answer the API gives.
 */
export function indexDataBlock(language: Language, body: Buffer): string {
  const text = body.toString('utf8').replace(/</g, '\\u003c');
  return `<script type="application/json" id="${PAGE_INDEX_ID}" data-language="${language}">${text}</script>`;
}

/**
 * The entry page with the index answer in it, before the end of its body, and, given the
 * pictures, a drawing of the first screen where the build's page takes one.
 */
export function pageWithIndex(
  template: string,
  language: Language,
  body: Buffer,
  pictures: FirstScreenPictures | null = null,
): string {
  let page = template;
  const slot = page.indexOf(FIRST_SCREEN_SLOT);
  const drawing = slot >= 0 && pictures !== null ? firstScreenHtml(language, body, pictures) : null;
  if (drawing !== null) {
    page = page.slice(0, slot) + drawing + page.slice(slot + FIRST_SCREEN_SLOT.length);
  }
  const end = page.lastIndexOf('</body>');
  const block = indexDataBlock(language, body);
  return end < 0 ? page + block : page.slice(0, end) + block + page.slice(end);
}

/** The address at which the app opens on its index: only there is the first screen drawn. */
function isHomeAddress(url: string): boolean {
  return pathOf(url) === '/';
}

interface MadePage {
  index: PrecompressedAnswer;
  templateStamp: string;
  page: PrecompressedAnswer;
  /** Weak: the same page goes out in several encodings. */
  etag: string;
}

/**
 * Answers the app's page addresses with its entry page holding the index answer of the display
 * language, so that the app shows the index without asking for it: the answer comes with the
 * page, before the app's script has even started. At the home address the page also holds a
 * drawing of the first screen, shown until the app draws its own. Each page is made once per version of the
 * data, of the build and per language, and compressed off the event loop like the index itself.
 * Must be registered before the build's own files are served, which would answer these first.
 */
export function serveEntryPage(
  app: FastifyInstance,
  webRoot: string | null,
  indexAnswerOf: IndexAnswerOf,
): void {
  if (webRoot === null) return;
  let realRoot: string;
  try {
    if (!statSync(webRoot).isDirectory()) return;
    realRoot = realpathSync(webRoot);
  } catch {
    return;
  }
  const templatePath = join(realRoot, 'index.html');
  // By language, and for the home address (with the first screen drawn) or any other.
  const made = new Map<string, Promise<MadePage>>();

  const pageFor = async (language: Language, home: boolean): Promise<MadePage> => {
    const index = await indexAnswerOf(language);
    const { size, mtimeMs } = statSync(templatePath);
    const templateStamp = `${size}:${mtimeMs}`;
    const key = `${language}:${home}`;
    const kept = await made.get(key)?.catch(() => undefined);
    if (kept?.index === index && kept.templateStamp === templateStamp) return kept;
    const making = (async () => {
      const template = readFileSync(templatePath, 'utf8');
      // A new build brings new pictures: they are looked up with its page.
      const pictures = home ? firstScreenPictures(realRoot) : null;
      const html = Buffer.from(pageWithIndex(template, language, index.body, pictures));
      const digest = createHash('sha256').update(html).digest('base64url').slice(0, 27);
      return {
        index,
        templateStamp,
        page: new PrecompressedAnswer(html, 'text/html; charset=utf-8'),
        etag: `W/"${digest}"`,
      };
    })();
    made.set(key, making);
    return making;
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!isPageRequest(request) || !isServableFile(realRoot, '/index.html')) return;
    const language = displayLanguageOf(request.headers.cookie);
    let page: MadePage;
    try {
      page = await pageFor(language, isHomeAddress(request.url));
    } catch (error) {
      // Without its index the page is the build's own: the app then asks for the index itself.
      request.log.warn({ err: error }, 'the entry page goes out without its index');
      return;
    }
    // The page differs by the language cookie: a shared cache must not give one to the other.
    reply.header('Vary', 'Cookie').header('Cache-Control', REVALIDATE).header('ETag', page.etag);
    // A reload with the same data and build costs no more than a 304.
    if (matchesTag(request.headers['if-none-match'], page.etag)) return reply.code(304).send();
    await page.page.send(request, reply);
    return reply;
  });
}
