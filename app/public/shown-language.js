// Marks the page with the display language the app has stored (the preference "local" names the
// language NOT displayed), before the body is read: a drawing of the first screen that the
// server put into the page shows only when it is in this language. Without storage, no mark and
// no drawing: the app then starts as it would without one.
try {
  document.documentElement.setAttribute(
    'data-shown-language',
    window.localStorage.getItem('local') === 'CN' ? 'EN' : 'CN',
  );
} catch {
  // Storage refused: the app's own screen is the first one shown.
}
