// Devices carry their code with them: only the web build can be replaced on its server
// (newBuild.web.ts).

/** Reloads the app when its server holds a newer build; resolves to whether it does. */
export function reloadIfNewBuild(): Promise<boolean> {
  return Promise.resolve(false);
}
