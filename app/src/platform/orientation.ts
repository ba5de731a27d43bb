import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows portrait upright and upside down only; refusals (some browsers) are ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch {
    // Desktop browsers refuse orientation locks outside full screen.
  }
}
