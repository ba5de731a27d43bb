import { afterFirstScreenPainted } from './src/platform/entryPage';

// Required, not imported: their code runs only once the page's drawing of the first screen (on
// the web) is on the screen, which it would otherwise hold back for as long as it runs.
afterFirstScreenPainted(() => {
  // Must load before any navigation code on devices: the gesture system (none on the web).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/platform/gestureRoot');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
});
