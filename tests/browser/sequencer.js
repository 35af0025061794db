const Sequencer = require('@jest/test-sequencer').default;

/**
 * Jest's order (the last run's failures, then the longest first), except that
 * the files bounded by the real time they wait start before all others: on a
 * fresh checkout Jest knows no durations and would put these small files last.
 */
const REAL_TIME = [
  /[/\\]wifi_retry\.test\.ts$/,
  /[/\\]wifi_multicast\.test\.ts$/,
  /[/\\]wifi_labels(_three)?\.test\.ts$/,
  /[/\\]wifi_followed\.test\.ts$/,
];

class BrowserSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const waits = (t) => REAL_TIME.some((re) => re.test(t.path));
    return [...sorted.filter(waits), ...sorted.filter((t) => !waits(t))];
  }
}

module.exports = BrowserSequencer;
