import { readOptionalBool, readText, type JsonObject } from './base';

/** One entry of the About section: a server document, or an outside page for the web view. */
export class AboutModel {
  constructor(
    /** The document's title as the server delivers it. */
    public title: string | null = null,
    /** The display name in the About list; also the title the document is requested by. */
    public name: string | null = null,
    /** The document's body (HTML). */
    public text: string | null = null,
    /** True: the entry opens `url` in the in-app web view; otherwise the document page. */
    public webViewOpen: boolean | null = null,
    public url: string | null = null,
  ) {}

  /** Decodes one About entry; throws `DecodeError` when a member has the wrong kind. */
  static fromJson(json: JsonObject): AboutModel {
    return new AboutModel(
      readText(json, 'title'),
      readText(json, 'name'),
      readText(json, 'text'),
      readOptionalBool(json, 'webViewOpen'),
      readText(json, 'url'),
    );
  }
}
