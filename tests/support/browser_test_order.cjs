// The order of the test files: Jest's own (the slowest or largest first),
// except that the two browser files writing thousands of records go before
// all others. Every browser file shares one emulator, which keeps the queries
// of each page closed by an earlier file for the rest of the run and matches
// every write against them: written late in the run, those records took
// minutes instead of seconds.
const Sequencer = require('@jest/test-sequencer').default;

const FIRST = ['tests/browser/history_long.test.ts', 'tests/browser/history_deep.test.ts'];

const rank = (test) => {
  const index = FIRST.findIndex((file) => test.path.endsWith(file));
  return index === -1 ? FIRST.length : index;
};

class BrowserTestOrder extends Sequencer {
  async sort(tests) {
    const sorted = await super.sort(tests);
    // Array sort is stable: the rest keep Jest's order.
    return [...sorted].sort((a, b) => rank(a) - rank(b));
  }
}

module.exports = BrowserTestOrder;
