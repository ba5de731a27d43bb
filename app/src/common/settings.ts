import { Platform } from 'react-native';

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function defaultServerBaseUrl(): string {
  // The web build is served by the content server itself, so its own origin is the right peer.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/api/`;
  }
  return 'http://127.0.0.1:8080/api/';
}

/** The content server's base URL, ending with "/". Set EXPO_PUBLIC_SERVER_BASE_URL at build time. */
export const serverBaseUrl: string = withSlash(
  process.env.EXPO_PUBLIC_SERVER_BASE_URL || defaultServerBaseUrl(),
);

/**
 * Whether a production build's HTTP log prints request and response bodies: off unless
 * EXPO_PUBLIC_HTTP_LOG is set to 1 or true at build time. A body can be megabytes of text, which
 * the console of a watching debugger takes long to receive. Development builds always print them.
 */
export const httpBodyLogging: boolean = ['1', 'true'].includes(
  (process.env.EXPO_PUBLIC_HTTP_LOG ?? '').trim().toLowerCase(),
);

/**
 * The three outside pages of the About tab, each replaceable at build time. They are given over
 * https so that they still load in a frame when the app itself is served over https.
 */
export const aboutLinks = {
  /** "卫生标准": the health-standards list of the National Health Commission. */
  healthStandards:
    process.env.EXPO_PUBLIC_ABOUT_HEALTH_STANDARDS_URL ||
    'https://www.nhc.gov.cn/wjw/pcrb/list.shtml',
  /** "法律法规": laws and regulations of the Commission's occupational-health section. */
  lawsAndRegulations:
    process.env.EXPO_PUBLIC_ABOUT_LAWS_URL || 'https://www.nhc.gov.cn/zyjks/zcwj2/new_list.shtml',
  /**
   * "微信推文": the organisation's own page on WeChat (an article of its public account). There
   * is no sensible default: without an address the About list leaves the link out.
   */
  wechatArticle: process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL?.trim() || null,
} as const;
