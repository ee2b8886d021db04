// The command line: parses the command's name and hands its arguments to the command's own module.
// Usage errors exit with 2, failures with 1.
import { UsageError } from './options';
import type { Command, Output } from './command';
import { bench } from './commands/bench';
import { compare } from './commands/compare';
import { filters } from './commands/filters';
import { icons } from './commands/icons';
import { info } from './commands/info';
import { render } from './commands/render';
import { scale } from './commands/scale';
import { sheet } from './commands/sheet';
import { warmupList } from './commands/warmupList';

export type { Output } from './command';

const USAGE = `Usage: tulvane <command> [options]

Commands:
  info <photo>                           pixel size, EXIF orientation, GL renderer, limits and warm-up time
  scale <photo> --size WxH -o <out.jpg>  the photo scaled through the render context to a JPEG
  render <photo…> --filter NAME -o <out> photos rendered through a filter, as the app renders them
  filters                                the filters of the picker, in its order
  sheet <photo> -o <sheet.jpg>           a labelled contact sheet of every filter of the picker
  icons <photo> -o <folder>              the picker's filter icons and their module
  warmup-list                            the warm-up list of the program families
  bench                                  speed and GPU memory of the render context (bench/RESULTS.md)
  compare --record|--against <folder>    the pixels of a fixed set of renders, kept or compared

Run "tulvane <command> --help" for a command's options.
`;

const COMMANDS: Record<string, Command> = {
  bench,
  compare,
  info,
  scale,
  render,
  filters,
  sheet,
  icons,
  'warmup-list': warmupList,
};

export async function main(
  argv: string[],
  out: Output = process.stdout,
  err: Output & { isTTY?: boolean } = process.stderr,
) {
  const [command, ...rest] = argv;
  if (command === undefined || command === '--help' || command === '-h' || command === 'help') {
    (command === undefined ? err : out).write(USAGE);
    return command === undefined ? 2 : 0;
  }
  const run = COMMANDS[command];
  if (!run) {
    err.write(`tulvane: unknown command "${command}"\n\n${USAGE}`);
    return 2;
  }
  try {
    return await run(rest, out, err);
  } catch (error) {
    err.write(`tulvane ${command}: ${(error as Error).message}\n`);
    return error instanceof UsageError ? 2 : 1;
  }
}
