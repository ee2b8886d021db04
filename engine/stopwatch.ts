// Wall-clock timing lines for the log, at millisecond resolution.
import { log } from '../log/log';

const LABEL_WIDTH = 30;

/** The log text of `elapsed` nanoseconds under `label`. */
export function formatElapsed(label: string, elapsed: number): string {
  const s = Math.floor(elapsed / 1e9);
  const ms = Math.floor(elapsed / 1e6) - 1000 * s;
  const us = Math.floor(elapsed / 1000) - 1000 * ms;
  const ns = elapsed - 1000 * us;
  let text: string;
  if (s > 0) text = `${s}s ${ms}ms`;
  else if (ms > 0) text = `${ms}ms ${us}mic`;
  else if (us > 0) text = `${us}mic ${ns}ns`;
  else text = `${elapsed}ns`;
  return `${label.padEnd(LABEL_WIDTH)}: ${text}`;
}

/** Time as (whole seconds, nanoseconds); the seconds are always 0 and the nanoseconds come from the millisecond clock. */
function now(clock: () => number): [number, number] {
  return [0, clock() * 1_000_000];
}

export class Stopwatch {
  private started: [number, number];

  constructor(private readonly clock: () => number = Date.now) {
    this.started = now(clock);
  }

  start(): this {
    this.started = now(this.clock);
    return this;
  }

  reset(): this {
    return this.start();
  }

  elapsed(): number {
    const [s, ns] = now(this.clock);
    return (s - this.started[0]) * 1e9 + (ns - this.started[1]);
  }

  log(label: string): this {
    log.debug(formatElapsed(label, this.elapsed()));
    return this;
  }
}
