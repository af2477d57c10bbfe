// Each test ends with the timers it left behind run, as if their time had come: the
// settings' re-arm after a press (a module's state, not a screen's), the end of a scroll's
// motion, the player's error display, the work put off to the next frame. Left alone, they
// fired in the next test of the file (the player's error display can end that test's
// showing), outside act between the test's end and its unmount, or after the file's end
// ("Cannot log after tests are done"); and a worker still waiting on one failed to exit
// gracefully.
/* global afterEach */
const { act } = require('@testing-library/react-native/pure');

// Rounds of timers started by the timers run: a chain longer than this never ends.
const MAX_ROUNDS = 20;

// Installed here, after the test framework has taken its own timers, so that only the
// app's and the tests' timers are kept.
const realSetTimeout = global.setTimeout;
const realClearTimeout = global.clearTimeout;
/** handle → what it runs, when it is due, and where it was started (to name it). */
const pending = new Map();

global.setTimeout = Object.assign(function setTimeout(callback, ms = 0, ...args) {
  const run = () => {
    pending.delete(handle);
    callback(...args);
  };
  const handle = realSetTimeout(run, ms);
  pending.set(handle, { run, due: Date.now() + ms, started: new Error('started here') });
  return handle;
}, realSetTimeout);
global.clearTimeout = function clearTimeout(handle) {
  pending.delete(handle);
  realClearTimeout(handle);
};

/** Runs the pending timers in the order they are due. */
function runPending() {
  const due = [...pending].sort(([, a], [, b]) => a.due - b.due);
  for (const [handle, timer] of due) {
    if (!pending.has(handle)) continue;
    realClearTimeout(handle);
    timer.run();
  }
}

async function runLeftTimers() {
  let rounds = 0;
  while (pending.size > 0) {
    // Inside act, and microtasks alone between the rounds: no real timer fires in
    // between, and what a timer starts through a promise is pending by the next round.
    await act(async () => {
      while (pending.size > 0 && rounds < MAX_ROUNDS) {
        rounds += 1;
        runPending();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    });
    if (rounds >= MAX_ROUNDS && pending.size > 0) {
      const where = [...pending.values()].map((t) => t.started.stack).join('\n');
      pending.clear();
      throw new Error(`timers still starting timers after the test:\n${where}`);
    }
  }
}

// With the app still drawn, then again after the library's own clean-up (registered when
// it is first imported) has unmounted it, for what the unmount starts.
afterEach(runLeftTimers);
// A find waits up to 5 s rather than the library's 1 s: each test drives the whole app in
// real time, and a machine busy with other work once took longer than 1 s to draw Details.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
afterEach(runLeftTimers);
