/**
 * Removes the run's temporary folder after the test files have finished.
 */
const { removeRunTempDir } = require('../../scripts/test-temp-dir.cjs');

module.exports = () => {
  removeRunTempDir();
};
