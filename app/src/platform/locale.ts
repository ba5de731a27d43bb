/**
 * Makes the platform treat the app's texts as Simplified Chinese whatever the device says. In a
 * browser that is the document's language (font choice for Han characters, screen readers); the
 * native views draw no texts of their own that would follow the device.
 */
export function applyAppLocale(): void {
  if (typeof document !== 'undefined' && document.documentElement) {
    document.documentElement.lang = 'zh-Hans';
  }
}
