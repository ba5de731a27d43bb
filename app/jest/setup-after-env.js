// The tests wait for events, not for a while: the bound of a wait only ends a hang, and a loaded
// machine can take longer than the default second to write a file or answer a request.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
