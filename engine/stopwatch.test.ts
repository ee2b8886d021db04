/*
 * Checks the text of elapsed times and the stopwatch that logs it, with a hand-moved clock and the
 * shared log record, so no real time passes.
 */
import { formatElapsed, Stopwatch } from './stopwatch';
import { clearLogRecord, logRecord } from '../log/log';

describe('Stopwatch', () => {
  // Shows the largest unit reached and the next one down, even at 0: 12e6 ns gives 12ms 0mic.
  // Labels are padded to 30 characters, not cut.
  it.each([
    ['Overall time', 1.234e9, 'Overall time                  : 1s 234ms'],
    ['Execution time', 12e6, 'Execution time                : 12ms 0mic'],
    ['x', 5_000, 'x                             : 5mic 0ns'],
    ['x', 5_678, 'x                             : 5mic 678ns'],
    ['x', 0, 'x                             : 0ns'],
    ['x', 999, 'x                             : 999ns'],
    ['a label longer than thirty characters', 2e9, 'a label longer than thirty characters: 2s 0ms'],
  ])('%s after %p ns', (label, elapsed, text) => {
    expect(formatElapsed(label, elapsed)).toBe(text);
  });

  // Moving the clock by 1234 ms must log 1s 234ms; reset then takes the current reading as the
  // start, so the last line is 0ns.
  it('reads the clock in milliseconds and logs one line per call', () => {
    let ms = 1000;
    const watch = new Stopwatch(() => ms);
    clearLogRecord();
    expect(watch.log('Preparation time')).toBe(watch);
    ms += 1234;
    watch.log('Overall time');
    expect(watch.reset()).toBe(watch);
    watch.log('again');
    expect(logRecord().map((l) => l.text)).toEqual([
      'Preparation time              : 0ns',
      'Overall time                  : 1s 234ms',
      'again                         : 0ns',
    ]);
  });
});
