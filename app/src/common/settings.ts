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

/** The three outside pages of the About tab, each replaceable at build time. */
export const aboutLinks = {
  healthStandards:
    process.env.EXPO_PUBLIC_ABOUT_HEALTH_STANDARDS_URL ||
    'http://www.nhc.gov.cn/wjw/pcrb/list.shtml',
  lawsAndRegulations:
    process.env.EXPO_PUBLIC_ABOUT_LAWS_URL || 'http://www.nhc.gov.cn/zyjks/zcwj2/new_list.shtml',
  wechatArticle: process.env.EXPO_PUBLIC_ABOUT_WECHAT_URL || 'https://mp.weixin.qq.com/',
} as const;
