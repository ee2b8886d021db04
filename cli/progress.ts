// The progress bar of long commands, on the error stream: redrawn in place on a terminal, where it also
// shows the step under way and moves within it (`partial`); elsewhere one line per finished step.
import type { Output } from './command';

const BAR_WIDTH = 30;

export interface ProgressBar {
  /** `done` steps finished out of the total, and `partial` (0 to 1) of the next. */
  show(done: number, label: string, partial?: number): void;
  /** Ends the bar's line, so that what follows starts on a line of its own. */
  end(): void;
}

export function progressBar(err: Output & { isTTY?: boolean }, total: number): ProgressBar {
  let open = false;
  let printed = 0;
  return {
    show(done, label, partial = 0) {
      if (!err.isTTY && (partial > 0 || done <= printed)) return;
      printed = done;
      const filled = Math.round((BAR_WIDTH * Math.min(total, done + partial)) / total);
      const bar = `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${label}`;
      if (err.isTTY) {
        err.write(`\r\x1b[K${bar}`);
        open = true;
      } else err.write(`${bar}\n`);
    },
    end() {
      if (open) err.write('\n');
      open = false;
    },
  };
}
