import { parseDocument } from 'htmlparser2';
import { loadedModule } from '../platform/lazyModule';

/** Parses an HTML text into its document tree. */
export type HtmlParse = typeof parseDocument;

/** The HTML parser: part of the bundle on devices; the web build loads it when first needed. */
export const htmlParser = loadedModule<HtmlParse>(parseDocument);
