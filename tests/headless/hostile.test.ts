// The command line against readers that go away, fifos nobody reads, limits pushed past what can be
// made, and input that is not what it claims: each ends at once, or before any work, saying why, and
// leaves nothing behind.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { SHARED_PHOTOS } from '../sharedPhotos';

const PORTRAIT = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const COFFEE = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;

interface Run {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Closes the command's standard output after this many bytes (0: before it writes any). */
  closeStdoutAfter?: number;
  /** Runs once with the child, and with each chunk of its standard error. */
  onStderr?: (stderr: string, child: ReturnType<typeof spawn>) => void;
}

/** Runs the command in a fresh folder for its temporary files (the browser's profile goes there). */
function tulvane(args: string[], options: RunOptions = {}): Promise<Run & { temp: string }> {
  const temp = mkdtempSync(join(tmpdir(), 'tulvane-hostile-tmp-'));
  return new Promise((resolve) => {
    const child = spawn('node', ['cli/tulvane.mjs', ...args], {
      env: { ...process.env, TMPDIR: temp, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const stdout: Buffer[] = [];
    let read = 0;
    let stderr = '';
    if (options.closeStdoutAfter === 0) child.stdout.destroy();
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      read += chunk.length;
      if (options.closeStdoutAfter !== undefined && read >= options.closeStdoutAfter) child.stdout.destroy();
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      options.onStderr?.(stderr, child);
    });
    child.on('exit', (code) => resolve({ code, stdout: Buffer.concat(stdout), stderr, temp }));
  });
}

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'tulvane-hostile-'));
}

/** Processes still running whose command line names the folder (Chromium's profile lies inside it). */
function processesNaming(path: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Nothing of the browser outlived the command: no profile folder, no process. */
function nothingLeft(temp: string) {
  expect(readdirSync(temp)).toEqual([]);
  expect(processesNaming(temp)).toEqual([]);
}

async function jpegSize(bytes: Buffer | string): Promise<[number?, number?]> {
  const meta = await sharp(bytes).metadata();
  expect(meta.format).toBe('jpeg');
  return [meta.width, meta.height];
}

describe('a standard output whose reader has gone', () => {
  // The pictures sent to standard output are larger than a pipe holds, so that the reader's close cuts them.
  it.each<[string, number, number, (dir: string) => string[]]>([
    ['render -o - | head -c 10', 1, 10, () => ['render', PORTRAIT, '--filter', 'popart', '-o', '-']],
    ['scale -o - | head -c 10', 1, 10, () => ['scale', PORTRAIT, '--size', '2048x2400', '--quality', '1', '-o', '-']],
    ['render -o x.jpg | true', 0, 0, (dir) => ['render', PORTRAIT, '--filter', 'popart', '-o', join(dir, 'x.jpg')]],
    ['scale -o x.jpg | true', 0, 0, (dir) => ['scale', PORTRAIT, '--size', '60x70', '-o', join(dir, 'x.jpg')]],
  ])('%s ends quietly, with status %i', async (_name, status, closeAfter, args) => {
    const dir = folder();
    const run = await tulvane(args(dir), { closeStdoutAfter: closeAfter });
    expect(run.stderr).toBe('');
    // The status says whether the picture was written: a file is, a picture cut off in the pipe is not.
    expect(run.code).toBe(status);
    if (status === 0) await jpegSize(join(dir, 'x.jpg'));
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    nothingLeft(run.temp);
  });
});

describe('a fifo that nothing reads', () => {
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)('%s while it waits for a reader ends the command with the summary, status %i', async (signal, status) => {
    const dir = folder();
    const fifo = join(dir, 'f');
    execFileSync('mkfifo', [fifo]);
    let sent = false;
    const run = await tulvane(['render', PORTRAIT, '--filter', 'mono', '--size', '51x60', '-o', fifo], {
      onStderr(stderr, child) {
        if (!sent && stderr.includes(`waiting for something to read ${fifo}`)) sent = child.kill(signal);
      },
    });
    expect(run.code).toBe(status);
    expect(run.stdout.toString()).toBe(`stopped by ${signal}: wrote 0 of 1 pictures into ${fifo}; 0 not started\n`);
    expect(readdirSync(dir)).toEqual(['f']);
    nothingLeft(run.temp);
  });

  it('a reader that comes after the render gets the whole picture', async () => {
    const dir = folder();
    const fifo = join(dir, 'f');
    execFileSync('mkfifo', [fifo]);
    let reading: Promise<Buffer> | undefined;
    const run = await tulvane(['scale', PORTRAIT, '--size', '512x600', '-o', fifo], {
      onStderr(stderr) {
        if (!reading && stderr.includes('waiting for something to read'))
          reading = new Promise((resolve) => {
            const chunks: Buffer[] = [];
            const reader = spawn('cat', [fifo]);
            reader.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
            reader.on('exit', () => resolve(Buffer.concat(chunks)));
          });
      },
    });
    expect(run.code).toBe(0);
    expect(await jpegSize(await reading!)).toEqual([512, 600]);
  });
});

describe('limits checked before any work', () => {
  it.each<[string, string[], RegExp]>([
    [
      'sheet --tile 1800',
      ['sheet', `${SHARED_PHOTOS}/01-face-astronaut-512x512.png`, '--tile', '1800', '-o', 'OUT'],
      /--tile 1800 makes a sheet of 18088 × 16496 pixels, more than a sheet can hold .*; the largest tile that fits is 1706/,
    ],
    [
      'sheet --tile 1e9 of a wide photo',
      ['sheet', COFFEE, '--tile', '1e9', '-o', 'OUT'],
      /--tile 1000000000 makes a sheet of .*; the largest tile that fits is \d+/,
    ],
    [
      'warmup-list with a range of a billion scales',
      ['warmup-list', '--min', '0.375', '--max', '1e9', '--step', '1e-9'],
      /gives \d+ scales; a warm-up list covers at most 100; take a larger step/,
    ],
    [
      'warmup-list --min 0 --max 1e9 --step 1e-9',
      ['warmup-list', '--min', '0', '--max', '1e9', '--step', '1e-9'],
      /--min must lie between 0.375 and 2.25, the scales renders run at, not 0/,
    ],
    [
      'warmup-list --scales 1e6',
      ['warmup-list', '--scales', '1e6'],
      /--scales must lie between 0.375 and 2.25, the scales renders run at, not 1e6/,
    ],
    [
      'warmup-list with a range past the largest scale',
      ['warmup-list', '--max', '5'],
      /the range reaches 2.375, above 2.25, the largest scale renders run at; lower --max/,
    ],
  ])('%s is refused with status 2, leaving nothing', async (_name, args, message) => {
    const dir = folder();
    const run = await tulvane(args.map((arg) => (arg === 'OUT' ? join(dir, 'out.jpg') : arg)));
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    // Refused before the first render: no bar was drawn.
    expect(run.stderr).not.toMatch(/\[#*-*\]/);
    expect(existsSync(join(dir, 'out.jpg'))).toBe(false);
    nothingLeft(run.temp);
  });
});
