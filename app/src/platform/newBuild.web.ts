/** The scripts an entry page loads from the build's own folder. */
function entryScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]*\/_expo\/static\/js\/[^"]+)"/g)].map(
    (match) => new URL(match[1], window.location.href).pathname,
  );
}

/**
 * A file of the build that failed to load may be gone from the server: a new build replaces the
 * old one's files, whose names hold their content's hash. When the server's entry page loads
 * other scripts than this page did, the page is loaded again, with the new build; otherwise
 * (offline, say) nothing changes. The check asks the server past the service worker's copy.
 */
export async function reloadIfNewBuild(): Promise<boolean> {
  const base = process.env.EXPO_BASE_URL ?? '';
  const running = Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))
    .map((script) => new URL(script.src).pathname)
    .filter((path) => path.includes('/_expo/static/js/'));
  try {
    const answer = await fetch(`${base}/index.html?build=${Date.now()}`, { cache: 'no-store' });
    if (!answer.ok) return false;
    const served = entryScripts(await answer.text());
    if (served.length === 0 || served.every((path) => running.includes(path))) return false;
  } catch {
    return false;
  }
  window.location.reload();
  return true;
}
