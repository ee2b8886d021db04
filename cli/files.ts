// Where the command line's outputs go and how they are written. Every check that can fail is made
// before the first render; a regular file is written beside itself and renamed over, so it is whole or
// absent; anything else that is writable (a device, a fifo, a descriptor such as /dev/stdout) is written
// in place, never renamed over; `-` is standard output. Errors name the user's path.
import { rmSync } from 'node:fs';
import {
  access,
  constants,
  lstat,
  open,
  readdir,
  readlink,
  realpath,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { UsageError } from './usage';
import { StdoutClosed } from './streams';
import { writeFifo } from './fifo';

export type OutputTarget =
  { kind: 'stdout'; path: '-' } | { kind: 'in place'; path: string } | { kind: 'replace'; path: string; real: string };

/** What a failed file operation means, in words; the temporary file's name stays out of it. */
export function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const words: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    ENOSPC: 'no space is left on the disk',
    EDQUOT: 'the disk quota is used up',
    EROFS: 'the file system is read-only',
    ENAMETOOLONG: 'the name is longer than the file system allows',
    EISDIR: 'it is a folder',
    ENOTDIR: 'part of the path is not a folder',
    ENOENT: 'it does not exist',
    ELOOP: 'it is a loop of symbolic links',
    ENXIO: 'nothing is reading it',
    EPIPE: 'nothing is reading it',
  };
  return (code && words[code]) ?? (error as Error).message;
}

async function writable(path: string): Promise<boolean> {
  return access(path, constants.W_OK).then(
    () => true,
    () => false,
  );
}

/** Checks that `folder` exists, is a folder and can be written to; the error names `output`. */
export async function checkFolder(folder: string, output: string): Promise<void> {
  const info = await stat(folder).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') return 'not a folder' as const;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`cannot write ${output}: ${folder}: ${reason(error)}`);
  });
  if (info === undefined) throw new Error(`cannot write ${output}: the folder ${folder} does not exist`);
  if (info === 'not a folder' || !info.isDirectory()) {
    // Name the part of the path that is a file, not the folder that cannot exist under it.
    let file = folder;
    while (
      dirname(file) !== file &&
      !(await stat(file).then(
        (s) => !s.isDirectory(),
        () => false,
      ))
    )
      file = dirname(file);
    throw new Error(`cannot write ${output}: ${file} is a file, not a folder`);
  }
  if (!(await writable(folder))) throw new Error(`cannot write ${output}: the folder ${folder} is not writable`);
}

/** The same file: one path names the other through links, or both name one inode (a hard link). */
async function sameFile(a: string, b: string): Promise<boolean> {
  const [x, y] = await Promise.all([stat(a).catch(() => undefined), stat(b).catch(() => undefined)]);
  return x !== undefined && y !== undefined && x.dev === y.dev && x.ino === y.ino;
}

/** Paths under these trees are devices or descriptors: written in place, never a file renamed into them. */
const DEVICE_TREES = ['/dev/', '/proc/'];

/**
 * Opens a device for writing and closes it again, so that one that cannot be written (/dev/tty of a
 * command without a terminal) fails before the render rather than after. Nothing is written; a fifo
 * is left alone, since opening it waits for its reader.
 */
async function checkDevice(path: string): Promise<void> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isCharacterDevice()) return;
  const device = await open(path, constants.O_WRONLY | constants.O_NONBLOCK).catch((error: unknown) => {
    const noTerminal = (error as NodeJS.ErrnoException).code === 'ENXIO' && resolve(path) === '/dev/tty';
    throw new Error(`cannot write ${path}: ${noTerminal ? 'the command runs without a terminal' : reason(error)}`);
  });
  await device.close();
}

/**
 * Decides how `path` is written and checks, before any work, that it can be: an output that is one of
 * the `inputs` is a usage error. `stdoutIsTerminal` refuses `-` on a terminal.
 */
export async function planOutput(
  path: string,
  inputs: readonly string[],
  stdoutIsTerminal = false,
): Promise<OutputTarget> {
  if (path === '-') {
    if (stdoutIsTerminal)
      throw new UsageError('-o - writes the JPEG to standard output, which is a terminal; redirect it or pipe it');
    return { kind: 'stdout', path };
  }
  for (const input of inputs) {
    if (await sameFile(path, input))
      throw new UsageError(`-o ${path} is the photo ${input} itself; it would be replaced; choose another output`);
  }
  const absolute = resolve(path);
  if (DEVICE_TREES.some((tree) => absolute.startsWith(tree))) {
    if (!(await writable(path))) throw new Error(`cannot write ${path}: it is not writable`);
    await checkDevice(path);
    return { kind: 'in place', path };
  }
  const link = await lstat(path).catch((error: unknown) => {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw new Error(`cannot write ${path}: ${reason(error)}`);
  });
  if (link === undefined) {
    await checkFolder(dirname(path), path);
    return { kind: 'replace', path, real: join(await realpath(dirname(path)), basename(path)) };
  }
  const info = await stat(path).catch(async (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`cannot write ${path}: ${reason(error)}`);
    throw new Error(`cannot write ${path}: it is a link to ${await readlink(path)}, which does not exist`);
  });
  if (info.isDirectory()) throw new Error(`cannot write ${path}: it is a folder`);
  if (info.isSocket()) throw new Error(`cannot write ${path}: it is a socket`);
  if (!(await writable(path))) throw new Error(`cannot write ${path}: it is not writable`);
  if (!info.isFile()) {
    await checkDevice(path);
    return { kind: 'in place', path };
  }
  // A link to a regular file stays a link: the file it names is the one replaced.
  const real = await realpath(path);
  await checkFolder(dirname(real), path);
  return { kind: 'replace', path, real };
}

/** Temporary files being written, removed on any exit; the name is short so that it fits beside any name. */
const temporaries = new Set<string>();
const writing = new Set<Promise<unknown>>();
let sequence = 0;

async function replace(target: { path: string; real: string }, bytes: Uint8Array) {
  const temporary = join(dirname(target.real), `.tulvane-${process.pid}-${++sequence}.tmp`);
  temporaries.add(temporary);
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, target.real);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw new Error(`cannot write ${target.path}: ${reason(error)}`);
  } finally {
    temporaries.delete(temporary);
  }
}

function toStdout(bytes: Uint8Array): Promise<void> {
  return new Promise((done, fail) =>
    process.stdout.write(bytes, (error) => {
      const code = (error as NodeJS.ErrnoException | null | undefined)?.code;
      if (code === 'EPIPE' || code === 'ERR_STREAM_DESTROYED') fail(new StdoutClosed());
      else if (error) fail(new Error(`cannot write -: ${reason(error)}`));
      else done();
    }),
  );
}

export async function writeOutput(target: OutputTarget, bytes: Uint8Array): Promise<void> {
  if (target.kind === 'stdout') return toStdout(bytes);
  if (target.kind === 'in place') {
    const fifo = (await stat(target.path).catch(() => undefined))?.isFIFO();
    const waiting = () => process.stderr.write(`waiting for something to read ${target.path}\n`);
    return (fifo ? writeFifo(target.path, bytes, waiting) : writeFile(target.path, bytes)).catch((error: unknown) => {
      throw new Error(`cannot write ${target.path}: ${reason(error)}`);
    });
  }
  await removeStaleTemporaries(dirname(target.real));
  const write = replace(target, bytes);
  writing.add(write);
  try {
    await write;
  } finally {
    writing.delete(write);
  }
}

const TEMPORARY_NAME = /^\.tulvane-(\d+)-\d+\.tmp$/;
const swept = new Set<string>();

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes, once per folder, the temporary files that a killed command left there (SIGKILL runs no
 * handler): those whose process no longer runs. A process that runs keeps its own.
 */
async function removeStaleTemporaries(folder: string): Promise<void> {
  if (swept.has(folder)) return;
  swept.add(folder);
  for (const name of await readdir(folder).catch(() => [])) {
    const path = join(folder, name);
    const pid = Number(TEMPORARY_NAME.exec(name)?.[1]);
    // One with this process's number and not among its own files is an earlier process's.
    const stale = pid === process.pid ? !temporaries.has(path) : !running(pid);
    if (pid && stale) await rm(path, { force: true }).catch(() => undefined);
  }
}

/** Lets the writes under way finish (each renames or fails), then removes any temporary file left. */
export async function settleWrites(): Promise<void> {
  await Promise.allSettled([...writing]);
  removeTemporaries();
}

export function removeTemporaries(): void {
  for (const temporary of temporaries) rmSync(temporary, { force: true });
  temporaries.clear();
}

export async function isFolder(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() ?? false;
}
