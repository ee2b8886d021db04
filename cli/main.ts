// The command line: parses the command's name and hands its arguments to the command's own module.
// Usage errors exit with 2, failures with 1, a stop signal with 128 + its number.
import { UsageError } from './usage';
import { glOption, type Command, type Output } from './command';
import type { BackEndChoice } from '../platform/headless/backEnd';
import { settleWrites } from './files';
import { exitStatus, listenForStop, stoppedBy } from './stop';
import { StdoutClosed, watchStandardStreams } from './streams';

export type { Output } from './command';

const USAGE = `Usage: tulvane <command> [options]

Commands:
  info <photo>                           pixel size, EXIF orientation, GL renderer, limits and warm-up time
  scale <photo> --size WxH -o <out.jpg>  the photo scaled through the render context to a JPEG
  render <photo…> --filter NAME -o <out> photos rendered through a filter, as the app renders them
  filters                                the filters of the picker, in its order
  sheet <photo> -o <sheet.jpg>           a labelled contact sheet of every filter of the picker
  icons <photo> -o <folder>              the picker's filter icons and their module
  warmup                                 every program drawn once, into the GL driver's shader cache
  warmup-list                            the warm-up list of the program families
  bench                                  speed and GPU memory of the render context (bench/RESULTS.md)
  compare --record|--against <folder>    the pixels of a fixed set of renders, kept or compared

Run "tulvane <command> --help" for a command's options.
`;

// Each command is loaded when it runs, so that a quick one does not load the browser driver or sharp.
const COMMANDS: Record<string, () => Promise<Command>> = {
  bench: async () => (await import('./commands/bench')).bench,
  compare: async () => (await import('./commands/compare')).compare,
  info: async () => (await import('./commands/info')).info,
  scale: async () => (await import('./commands/scale')).scale,
  render: async () => (await import('./commands/render')).render,
  filters: async () => (await import('./commands/filters')).filters,
  sheet: async () => (await import('./commands/sheet')).sheet,
  icons: async () => (await import('./commands/icons')).icons,
  warmup: async () => (await import('./commands/warmup')).warmup,
  'warmup-list': async () => (await import('./commands/warmupList')).warmupList,
};

/** Commands that open a headless session with the back end their --gl option names. */
const SESSION_COMMANDS = new Set(['info', 'scale', 'render', 'sheet', 'icons', 'warmup', 'warmup-list']);

/**
 * The back end a session command will ask for, read from its arguments before the command parses
 * them; undefined for help, or a --gl the command itself will refuse.
 */
function sessionBackEnd(command: string, args: string[]): BackEndChoice | undefined {
  if (!SESSION_COMMANDS.has(command) || args.some((arg) => arg === '--help' || arg === '-h')) return undefined;
  const at = args.findIndex((arg) => arg === '--gl' || arg.startsWith('--gl='));
  const value = at === -1 ? undefined : args[at].startsWith('--gl=') ? args[at].slice('--gl='.length) : args[at + 1];
  try {
    return glOption(value);
  } catch {
    return undefined;
  }
}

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
  const load = COMMANDS[command];
  if (!load) {
    err.write(`tulvane: unknown command "${command}"\n\n${USAGE}`);
    return 2;
  }
  const stopListening = listenForStop();
  watchStandardStreams();
  // Chromium starts while the command loads and reads its photos; a session it does not take is closed.
  const gl = sessionBackEnd(command, rest);
  const session = gl === undefined ? undefined : await import('./session');
  if (gl !== undefined) session?.startHeadless(gl);
  try {
    const run = await load();
    const status = await run(rest, out, err);
    const signal = stoppedBy();
    return signal ? exitStatus(signal) : status;
  } catch (error) {
    const signal = stoppedBy();
    if (signal) {
      err.write(`tulvane ${command}: stopped by ${signal}\n`);
      return exitStatus(signal);
    }
    // The reader of the picture went away: the command ends as quietly as the tools it is piped into.
    if (error instanceof StdoutClosed) return 1;
    err.write(`tulvane ${command}: ${(error as Error).message}\n`);
    return error instanceof UsageError ? 2 : 1;
  } finally {
    // A write under way when a signal came finishes or is removed; no temporary file outlives the command.
    await session?.closeUnusedHeadless();
    await settleWrites();
    stopListening();
  }
}
