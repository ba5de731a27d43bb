import type { LanguageCode } from '../../common/language';

/** The longest keyword the content server accepts, in characters (code points). */
export const SEARCH_KEYWORD_MAX_LENGTH = 200;

export interface RequestFields {
  size?: number | null;
  page?: number | null;
  seachValue?: string | null;
  languageType: LanguageCode;
  casNoList?: string[] | null;
}

/** The body of the two substance-list requests. Absent values go out as null. */
export class Request {
  size: number | null;
  page: number | null;
  seachValue: string | null;
  languageType: LanguageCode;
  casNoList: string[] | null;

  constructor(fields: RequestFields) {
    this.size = fields.size ?? null;
    this.page = fields.page ?? null;
    this.seachValue = fields.seachValue ?? null;
    this.languageType = fields.languageType;
    this.casNoList = fields.casNoList ?? null;
  }

  /** All five keys, in this order. */
  toJson(): {
    size: number | null;
    page: number | null;
    seachValue: string | null;
    languageType: LanguageCode;
    casNoList: string[] | null;
  } {
    return {
      size: this.size,
      page: this.page,
      seachValue: this.seachValue,
      languageType: this.languageType,
      casNoList: this.casNoList,
    };
  }
}
