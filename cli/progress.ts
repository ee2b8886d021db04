// The progress bar of long commands.
import type { Output } from './command';

const BAR_WIDTH = 30;

/** A progress bar on the error stream: redrawn in place on a terminal, a line per step otherwise. */
export function progress(err: Output & { isTTY?: boolean }, total: number) {
  return (done: number, label: string) => {
    const filled = Math.round((BAR_WIDTH * done) / total);
    const bar = `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${label}`;
    err.write(err.isTTY ? `\r\x1b[K${bar}${done === total ? '\n' : ''}` : `${bar}\n`);
  };
}
