// The build-time settings the app reads. Expo types every other variable as `any`; naming these
// keeps their reads typed (they must stay literal `process.env.NAME` reads: the bundler inlines them).
declare namespace NodeJS {
  interface ProcessEnv {
    EXPO_PUBLIC_SERVER_BASE_URL?: string;
    EXPO_PUBLIC_HTTP_LOG?: string;
    EXPO_PUBLIC_ABOUT_HEALTH_STANDARDS_URL?: string;
    EXPO_PUBLIC_ABOUT_LAWS_URL?: string;
    EXPO_PUBLIC_ABOUT_WECHAT_URL?: string;
  }
}
