/* global afterEach, beforeEach, expect */
const util = require('node:util');

// The pages a test rendered close as soon as it ends: the testing library's own cleanup first
// yields to the timers, which would let a list's batch timer update a page the test is done with.
// Registered before the library is loaded, so that it runs first.
afterEach(() => require('@testing-library/react-native').cleanupAsync());

// The tests wait for events, not for a while: the bound of a wait only ends a hang, and a loaded
// machine can take longer than the default second to write a file or answer a request.
const { act, configure } = require('@testing-library/react-native');
configure({ asyncUtilTimeout: 10_000 });

// A timer's updates inside act(). While a test's awaited act() is still finishing its work, the
// timer's updates join it instead: an act() of their own would close that one early, and a timer
// due in the same turn (a list's batch timer) would then update outside any act().
const reactInternals =
  require('react').__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
const inAct = (work) => (reactInternals.actQueue === null ? act(work) : work());

// An animation frame is a task of its own, as on a device: the updates it makes (a message bar
// fading in, a card sliding over the page) are flushed with it, not left for a later act().
const requestFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => requestFrame((time) => inAct(() => callback(time)));
// The same for the end of an animation the native driver runs (a card's slide): the stand-in of
// the native module ends it on a timer, and the navigator updates its state then.
const { NativeAnimatedModule } = require('react-native').NativeModules;
beforeEach(() => {
  NativeAnimatedModule.startAnimatingNode.mockImplementation((_id, _node, _config, endCallback) => {
    setTimeout(() => inAct(() => endCallback({ finished: true })), 16);
  });
});

// An unexpected console.error fails the test that caused it: React reports an update outside
// act() and other faults there, and a passing test must not hide one. A test that expects an
// error says so with its own jest.spyOn(console, 'error'), which takes precedence while it lasts.
const printError = console.error;
let unexpectedErrors = [];
console.error = (...args) => {
  if (expect.getState().currentTestName === undefined) {
    printError(...args);
    return;
  }
  // Where it was called from: React's warnings name the component, not the line.
  const stack = (new Error().stack ?? '').split('\n').slice(2).join('\n');
  unexpectedErrors.push(`${util.format(...args)}\n${stack}`);
};
beforeEach(() => {
  unexpectedErrors = [];
});
afterEach(() => {
  require('../src/__tests__/console_capture').endConsoleCaptures();
  const errors = unexpectedErrors;
  unexpectedErrors = [];
  if (errors.length > 0) {
    throw new Error(
      `console.error was called ${errors.length} time(s) unexpectedly:\n\n${errors.join('\n\n')}`,
    );
  }
});
