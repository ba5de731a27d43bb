/**
 * Gives the run its folder for temporary files before tests start.
 */
const { useRunTempDir } = require('../../scripts/test-temp-dir.cjs');

module.exports = () => {
  useRunTempDir();
};
