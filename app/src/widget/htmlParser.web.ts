import { lazyModule } from '../platform/lazyModule';
import type { HtmlParse } from './htmlParser';

/**
 * The HTML parser (a tenth of the app's code) serves data sheets and About documents, never the
 * first screen: the web build loads it as a file of its own once the first screen is drawn
 * (preloadHtmlParser), or when a page needs it first.
 */
export const htmlParser = lazyModule<HtmlParse>(() =>
  import('htmlparser2').then((parser) => parser.parseDocument),
);
