// Test runs make many temporary folders (databases, response copies, servers) and leave them
// behind when a test ends early: each run gets a folder of its own, removed when the run ends.
const { chmodSync, mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

/** Makes the run's folder and points TMPDIR at it, for this process and those it starts. */
function useRunTempDir() {
  const folder = mkdtempSync(join(tmpdir(), 'hazchem-test-run-'));
  // Open to look into, as the system's own temporary folder is: a test runs a server as another
  // user on a folder inside it.
  chmodSync(folder, 0o755);
  process.env.HAZCHEM_RUN_TMPDIR = folder;
  process.env.TMPDIR = folder;
  return folder;
}

/** Removes the run's folder made by useRunTempDir, if any. */
function removeRunTempDir() {
  const folder = process.env.HAZCHEM_RUN_TMPDIR;
  if (folder) rmSync(folder, { recursive: true, force: true });
}

module.exports = { useRunTempDir, removeRunTempDir };
