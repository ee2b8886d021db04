// The command line against readers that go away, fifos nobody reads, limits pushed past what can be
// made, and input that is not what it claims: each ends at once, or before any work, saying why, and
// leaves nothing behind.
import { describe, expect, it } from 'vitest';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { prepareForPage, readRenderable } from '../../cli/photo';
import { meanDifference, raw } from './pictures';
import { processesNaming } from './processes';
import { SHARED_PHOTOS } from '../sharedPhotos';

/**
 * The pixel sizes in these names matter below: the requested sizes follow the photos' shapes, such
 * as 51 × 60 for the portrait and 60 × 40 for the coffee.
 */
const PORTRAIT = `${SHARED_PHOTOS}/02-face-portrait-grace-hopper-512x600.jpg`;
const COFFEE = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;

/**
 * Standard output is kept as bytes because it may carry a JPEG. The code is null when a signal
 * killed the process outright, so an expected 130 or 143 also shows that the command handled the
 * signal and chose its status.
 */
interface Run {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

/**
 * The entries of env are applied last, over the inherited environment and over TMPDIR.
 */
interface RunOptions {
  env?: Record<string, string>;
  /** In a session of its own, without a controlling terminal. */
  detached?: boolean;
  /** Closes the command's standard output after this many bytes (0: before it writes any). */
  closeStdoutAfter?: number;
  /** Runs once with the child, and with each chunk of its standard error. */
  onStderr?: (stderr: string, child: ReturnType<typeof spawn>) => void;
}

/** Runs the command in a fresh folder for its temporary files (the browser's profile goes there). */
function tulvane(args: string[], options: RunOptions = {}): Promise<Run & { temp: string }> {
  // A folder with a unique name for each run lets nothingLeft tell this command's leftovers from
  // those of other runs; it is handed back as temp for that check.
  const temp = mkdtempSync(join(tmpdir(), 'tulvane-hostile-tmp-'));
  return new Promise((resolve) => {
    const child = spawn('node', ['cli/tulvane.mjs', ...args], {
      env: { ...process.env, TMPDIR: temp, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: options.detached,
    });
    const stdout: Buffer[] = [];
    let read = 0;
    let stderr = '';
    // Closed before the command has had time to write, so its first write meets a pipe without a
    // reader.
    if (options.closeStdoutAfter === 0) child.stdout.destroy();
    // The limit is checked after a whole chunk, so more bytes than asked may be read: with a limit
    // of 10, the first chunk of a picture already passes it and closes the pipe.
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      read += chunk.length;
      if (options.closeStdoutAfter !== undefined && read >= options.closeStdoutAfter) child.stdout.destroy();
    });
    // The callback gets the text so far, not just the new chunk, so a phrase split between two
    // chunks is still found. The same phrase then matches again on later chunks, which is why
    // callers keep a flag to act once.
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      options.onStderr?.(stderr, child);
    });
    child.on('exit', (code) => resolve({ code, stdout: Buffer.concat(stdout), stderr, temp }));
  });
}

/**
 * For outputs and inputs of a test, apart from the command's temporary folder, so that a picture
 * written here does not disturb nothingLeft.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), 'tulvane-hostile-'));
}

/** Nothing of the browser outlived the command: no profile folder, no process. */
function nothingLeft(temp: string) {
  // Compared with an empty list, not by length, so that a failure prints the names of what
  // remained.
  expect(readdirSync(temp)).toEqual([]);
  expect(processesNaming(temp)).toEqual([]);
}

/**
 * Takes encoded bytes or a path. Reading the header as a JPEG also fails the test when the output
 * is empty or in another format.
 */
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
    // The rows give functions, not arguments, because the folder their paths lie in is made here
    // for each case.
    const dir = folder();
    const run = await tulvane(args(dir), { closeStdoutAfter: closeAfter });
    expect(run.stderr).toBe('');
    // The status says whether the picture was written: a file is, a picture cut off in the pipe is not.
    expect(run.code).toBe(status);
    // A status of 0 promises a written file, so it is opened; the rows with status 1 send the
    // picture to standard output and have no file to open.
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
    // The expected statuses follow the shell's rule of 128 plus the signal's number: SIGINT is 2,
    // giving 130, and SIGTERM is 15, giving 143.
    const dir = folder();
    const fifo = join(dir, 'f');
    execFileSync('mkfifo', [fifo]);
    let sent = false;
    const run = await tulvane(['render', PORTRAIT, '--filter', 'mono', '--size', '51x60', '-o', fifo], {
      onStderr(stderr, child) {
        // kill returns true once the signal is delivered, and that result becomes the flag, so
        // further chunks do not send a second signal while the command is shutting down.
        if (!sent && stderr.includes(`waiting for something to read ${fifo}`)) sent = child.kill(signal);
      },
    });
    expect(run.code).toBe(status);
    expect(run.stdout.toString()).toBe(`stopped by ${signal}: wrote 0 of 1 pictures into ${fifo}; 0 not started\n`);
    // The fifo belongs to the user: the command must neither remove it nor replace it by a file,
    // and no temporary may lie beside it.
    expect(readdirSync(dir)).toEqual(['f']);
    nothingLeft(run.temp);
  });

  it('a photo read from a fifo waits for its writer, and SIGTERM ends the wait', async () => {
    const dir = folder();
    const fifo = join(dir, 'in');
    execFileSync('mkfifo', [fifo]);
    const out = join(dir, 'out.jpg');
    // The command is waiting once its browser has started: its profile folder is there.
    const waiting = (temp: string) => readdirSync(temp).length > 0;
    // Started by hand because the temporary folder has to be watched while the command runs, and
    // tulvane() gives its path only at the end.
    const stopped = await new Promise<Run & { temp: string }>((resolve) => {
      const temp = mkdtempSync(join(tmpdir(), 'tulvane-hostile-tmp-'));
      const child = spawn('node', ['cli/tulvane.mjs', 'scale', fifo, '--size', '60x40', '-o', out], {
        env: { ...process.env, TMPDIR: temp },
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      // Polls every 50 ms. The chain stops the timer only after a signal was really sent: no
      // profile yet, or a kill that returned false, leaves it running for another try.
      const poll = setInterval(() => waiting(temp) && child.kill('SIGTERM') && clearInterval(poll), 50);
      child.on('exit', (code) => {
        // The command may end before the poll ever saw its profile; without this the timer would
        // go on after the test.
        clearInterval(poll);
        resolve({ code, stdout: Buffer.alloc(0), stderr, temp });
      });
    });
    expect(stopped.code).toBe(143);
    expect(stopped.stderr).toBe('tulvane scale: stopped by SIGTERM\n');
    nothingLeft(stopped.temp);
    // The shell gets the two paths as $0 and $1, so they need no quoting inside the script.
    // Opening a fifo for writing blocks until something opens it for reading, so the writer can
    // start first and wait for the command.
    const writer = spawn('sh', ['-c', `cat "$0" > "$1"`, COFFEE, fifo]);
    const run = await tulvane(['scale', fifo, '--size', '60x40', '-o', out]);
    // Frees a writer still blocked on the fifo if the command ended without opening it; after a
    // normal run it has nothing left to do.
    writer.kill();
    expect(run.code).toBe(0);
    expect(await jpegSize(out)).toEqual([60, 40]);
  });

  it('a reader that comes after the render gets the whole picture', async () => {
    const dir = folder();
    const fifo = join(dir, 'f');
    execFileSync('mkfifo', [fifo]);
    let reading: Promise<Buffer> | undefined;
    const run = await tulvane(['scale', PORTRAIT, '--size', '512x600', '-o', fifo], {
      onStderr(stderr) {
        // The reader starts only when the command says that it is waiting, which puts the open
        // after the render. The promise itself serves as the flag against a second reader, which
        // would take part of the picture.
        if (!reading && stderr.includes('waiting for something to read'))
          reading = new Promise((resolve) => {
            const chunks: Buffer[] = [];
            // cat ends when the command closes its side of the fifo, so its exit marks the end of
            // the picture.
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
  // The ranges with a step of 1e-9 up to 1e9 span about 10^18 scales, so a list of them could not
  // be built: the count has to come from arithmetic, ahead of the list. In the row that also
  // starts at 0, the bad start is what gets reported.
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
    // Only the rows that contain OUT write a picture; the warm-up lists pass through as they are.
    const run = await tulvane(args.map((arg) => (arg === 'OUT' ? join(dir, 'out.jpg') : arg)));
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    // Refused before the first render: no bar was drawn.
    expect(run.stderr).not.toMatch(/\[#*-*\]/);
    expect(existsSync(join(dir, 'out.jpg'))).toBe(false);
    nothingLeft(run.temp);
  });
});

/** The photo's JPEG with its frame header claiming `width` × `height`; the data stays the photo's. */
async function claiming(photo: string, width: number, height: number): Promise<Buffer> {
  // Copied into a buffer of its own, since the header is changed in place.
  const bytes = Buffer.from(await sharp(photo).jpeg().toBuffer());
  // Walks the segments from the one after the two-byte start marker. A segment's length counts its
  // own two bytes but not the two of its marker, so a segment at 2 with length 16 is followed by
  // one at 2 + 2 + 16 = 20. The bound keeps the reads and writes below, which reach i + 8, inside
  // the buffer.
  for (let i = 2; i + 9 < bytes.length; i += 2 + bytes.readUInt16BE(i + 2)) {
    // 0xC0 to 0xC2 are the baseline, extended and progressive frame headers, the segments that
    // hold the picture's size.
    if (bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc2) {
      // Marker, length and one byte of precision come first, 2 + 2 + 1 bytes, so the height is at
      // i + 5 and the width after it at i + 7.
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  throw new Error('no frame header');
}

/** A sparse file of `size` bytes that begins with `head`: large on paper, nothing on the disk. */
function sparse(path: string, head: number[], size: number): string {
  writeFileSync(path, Buffer.from(head));
  // Extending the file fills it with zeros that take no blocks on file systems with sparse files.
  // The head must be written first, as writing it later would cut the file back to a few bytes.
  truncateSync(path, size);
  return path;
}

/** Ghostscript's small CMYK profile: Chromium's own conversion of a JPEG carrying it comes out muddy. */
const PS_CMYK = '/usr/share/color/icc/ghostscript/ps_cmyk.icc';

describe('photos that are not what they claim', () => {
  // The two files of 1.5 GB differ only in how they begin, and they show the order of the checks:
  // zeros are refused as no photo although they are over the limit too, and the size is complained
  // of only once the start looks like a JPEG.
  it.each<[string, (dir: string) => Promise<string> | string, RegExp]>([
    [
      'a JPEG whose header claims 8000 × 8000 over 512 × 600 of data',
      async (dir) => (writeFileSync(join(dir, 'p.jpg'), await claiming(PORTRAIT, 8000, 8000)), join(dir, 'p.jpg')),
      /p.jpg: its data is damaged \(Corrupt JPEG data: premature end of data segment\); open it in a photo editor/,
    ],
    ['/dev/zero', () => '/dev/zero', /\/dev\/zero: it is not a photo \(JPEG, PNG, WebP, GIF, AVIF, HEIF or TIFF\)/],
    [
      '1.5 GB of zeros named .jpg',
      (dir) => sparse(join(dir, 'junk.jpg'), [0], 1.5 * 2 ** 30),
      /junk.jpg: it is not a photo \(JPEG/,
    ],
    [
      '1.5 GB that begins as a JPEG',
      (dir) => sparse(join(dir, 'huge.jpg'), [0xff, 0xd8, 0xff], 1.5 * 2 ** 30),
      /huge.jpg: it is larger than the 512 MB a photo may have; scale it down first/,
    ],
    ['a folder', (dir) => dir, /tulvane-hostile-\w+: it is a folder, not a photo/],
    ['a file that does not exist', (dir) => join(dir, 'gone.jpg'), /gone.jpg: there is no such file/],
    [
      'a PNG whose pixels are damaged, turned by its orientation',
      async (dir) => {
        const png = Buffer.from(await sharp(COFFEE).png().withMetadata({ orientation: 6 }).toBuffer());
        // Changes every third byte from 2000 to 100 before the end, 634 in all; XOR with a value
        // other than zero is sure to alter a byte. The start of the file and its last 100 bytes
        // stay, so it still passes for a complete PNG until its pixels are decoded.
        for (let i = png.length - 2000; i < png.length - 100; i += 3) png[i] ^= 0x5a;
        writeFileSync(join(dir, 'bad.png'), png);
        return join(dir, 'bad.png');
      },
      /bad.png: its data is damaged \([^\n]*\); open it in a photo editor and save it again\n$/,
    ],
    [
      'a PNG cut short, decoded in the page',
      async (dir) => {
        const png = await sharp(COFFEE).png().toBuffer();
        // The first half keeps the signature and the header with the size, so the file is
        // recognised as a PNG and the fault shows only when its pixel data runs out.
        writeFileSync(join(dir, 'cut.png'), png.subarray(0, png.length / 2));
        return join(dir, 'cut.png');
      },
      /^tulvane render: cannot read the photo .*cut.png: /,
    ],
  ])('%s is refused, naming the file', async (_name, make, message) => {
    const dir = folder();
    const photo = await make(dir);
    // Outside dir, since in one row dir itself is given as the photo. The process id and a random
    // number make the name unique without creating the file, whose absence is checked below.
    const out = join(tmpdir(), `tulvane-hostile-out-${process.pid}-${Math.random()}.jpg`);
    const run = await tulvane(['render', photo, '--filter', 'mono', '--fidelity', '0', '-o', out]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // The message has to be in the command's own words: names of the image library and bare system
    // error codes must not reach the user.
    expect(run.stderr).not.toMatch(/vips|EISDIR|ENOENT|could not decode/);
    // Once, not once per line the decoder wrote.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(existsSync(out)).toBe(false);
    nothingLeft(run.temp);
  });

  it('a CMYK photo goes to the page in sRGB, converted through its own profile', async () => {
    const dir = folder();
    const path = join(dir, 'cmyk.jpg');
    // The built-in CMYK profile is embedded in the file, so that a reader can convert the inks
    // back to the same colours.
    await sharp(COFFEE).resize(60, 40).toColourspace('cmyk').withIccProfile('cmyk').jpeg().toFile(path);
    const photo = await readRenderable(path);
    expect(photo.space).toBe('cmyk');
    const prepared = await prepareForPage(photo, 8192, () => undefined);
    const meta = await sharp(prepared.bytes).metadata();
    // PNG is lossless, and three sRGB channels leave no CMYK conversion for the page to make.
    expect([prepared.mimeType, meta.space, meta.channels]).toEqual(['image/png', 'srgb', 3]);
    // Both sides are read by sharp, one from the prepared PNG and one from the original through
    // its profile. As the PNG loses nothing, an average below 1 leaves room for rounding but not
    // for another conversion.
    expect(meanDifference(await raw(sharp(prepared.bytes), 60, 40), await raw(sharp(path), 60, 40))).toBeLessThan(1);
  });

  // The profile comes with a system package, so the test runs only where that is installed.
  it.skipIf(!existsSync(PS_CMYK))(
    'a CMYK JPEG with a profile Chromium mishandles renders as sharp reads it',
    async () => {
      const dir = folder();
      const path = join(dir, 'cmyk.jpg');
      await sharp(COFFEE)
        .resize(120, 80)
        .toColourspace('cmyk')
        .withIccProfile(PS_CMYK)
        .jpeg({ quality: 95 })
        .toFile(path);
      // The requested size equals the photo's, so that colour, not scaling, is what the comparison
      // measures.
      const run = await tulvane(['scale', path, '--size', '120x80', '-o', join(dir, 'out.jpg')]);
      expect(run.code).toBe(0);
      // Chromium's own conversion of this one is off by about 40 levels of red.
      const [got, want] = [await raw(sharp(join(dir, 'out.jpg')), 30, 20), await raw(sharp(path), 30, 20)];
      // Both were reduced from 120 × 80 to 30 × 20, where a pixel covers a block of 4 × 4 and fine
      // JPEG noise averages out. The limit is wider than in the test before, because this picture
      // went through the page and a second JPEG encoding.
      expect(meanDifference(got, want)).toBeLessThan(6);
    },
  );

  it('a photo too narrow for its picture says so, with the shortest side it needs', async () => {
    const dir = folder();
    // At 2048 pixels long the short side would be 2048 / 20000, about a tenth of a pixel. One
    // whole pixel needs a side of 20000 / 2048 = 9.8, hence the 10 in the message.
    await sharp({ create: { width: 1, height: 20000, channels: 3, background: '#808080' } })
      .png()
      .toFile(join(dir, 'narrow.png'));
    const run = await tulvane(['render', join(dir, 'narrow.png'), '--filter', 'mono', '-o', join(dir, 'out.jpg')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(
      /narrow.png: it is 1 × 20000, too narrow for a picture 2048 pixels long, .*a photo 20000 pixels long needs a short side of at least 10/,
    );
  });
});

describe('numbers outside their range', () => {
  // Extra options go before the output, which is /dev/null, so there is no file to clear away even
  // if a value were accepted.
  const render = (...more: string[]) => ['render', COFFEE, '--filter', 'mono', ...more, '-o', '/dev/null'];
  // The fidelity of -3 is joined by an equals sign because a separate word that begins with a dash
  // can be taken for an option. The last three rows are refused for their notation: JavaScript's
  // Number reads 0x20 as 32 and 0b1 as 1, and that 1 would even lie within the range of scales.
  it.each<[string[], RegExp]>([
    [render('--abstractness', '1e-9'), /--abstractness must lie between 0.75 and 2.25, not 1e-9/],
    [render('--abstractness', '1000'), /--abstractness must lie between 0.75 and 2.25, not 1000/],
    [render('--abstractness', '1e308'), /--abstractness must lie between 0.75 and 2.25, not 1e308/],
    [
      ['scale', COFFEE, '--size', '60x40', '--fidelity=-3', '-o', '/dev/null'],
      /--fidelity must lie between 0 and 1, not -3/,
    ],
    [
      ['scale', COFFEE, '--size', '60x40', '--fidelity', '5', '-o', '/dev/null'],
      /--fidelity must lie between 0 and 1, not 5/,
    ],
    [
      ['scale', COFFEE, '--size', '60x40', '--fidelity', '1e9', '-o', '/dev/null'],
      /--fidelity must lie between 0 and 1/,
    ],
    [['sheet', COFFEE, '--tile', '0x20', '-o', '/dev/null'], /--tile must be a number in decimal digits, not "0x20"/],
    [render('--quality', '0x1'), /--quality must be a number in decimal digits, not "0x1"/],
    [['warmup-list', '--scales', '0b1'], /--scales must be a number in decimal digits, not "0b1"/],
  ])('%j is refused with status 2', async (args, message) => {
    const run = await tulvane(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    nothingLeft(run.temp);
  });
});

describe('what the command is told to use', () => {
  it('--gl hardware says which back end ran when it is not a GPU', async () => {
    const dir = folder();
    const run = await tulvane(['scale', COFFEE, '--size', '60x40', '--gl', 'hardware', '-o', join(dir, 'out.jpg')]);
    expect(run.code).toBe(0);
    // Whether a GPU is present depends on the machine, so info is asked with the same option and
    // its answer decides what the first run should have said.
    const info = await tulvane(['info', COFFEE, '--gl', 'hardware']);
    const backEnd = /GL back end: +(\w+)/.exec(info.stdout.toString())?.[1];
    // With a GPU there is nothing to report. Otherwise the whole of standard error must be one
    // line that names the back end twice, as what came up and as what rendered. If info named
    // none, the pattern would contain "undefined" and the test would fail.
    if (backEnd === 'hardware') expect(run.stderr).toBe('');
    else
      expect(run.stderr).toMatch(
        new RegExp(
          `^--gl hardware is not available here \\(hardware: came up as ${backEnd} .*\\); rendering on ${backEnd}\\n$`,
        ),
      );
  });

  it('CHROMIUM_PATH that names nothing is an error, not another Chromium', async () => {
    const run = await tulvane(['scale', COFFEE, '--size', '60x40', '-o', join(folder(), 'out.jpg')], {
      env: { CHROMIUM_PATH: '/nonexistent' },
    });
    expect(run.code).toBe(1);
    // The whole text is compared, so a further warning or a stack trace would fail the test as
    // well.
    expect(run.stderr).toBe(
      "tulvane scale: CHROMIUM_PATH is /nonexistent, which does not exist; set it to Chromium's executable, " +
        'or unset it to use chromium on PATH\n',
    );
    nothingLeft(run.temp);
  });

  it('TULVANE_ROOT from outside is not where the pages come from', async () => {
    // The folder is empty, so pages looked for there would not be found and the scale would fail;
    // a finished picture shows that the variable had no effect.
    const dir = folder();
    const run = await tulvane(['scale', COFFEE, '--size', '60x40', '-o', join(dir, 'out.jpg')], {
      env: { TULVANE_ROOT: dir },
    });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(await jpegSize(join(dir, 'out.jpg'))).toEqual([60, 40]);
  });

  // The messages are matched together with status 2 and an empty standard output: the refusal goes
  // to standard error, and no partial result comes before it.
  it.each<[string, string[], RegExp]>([
    ['bench --back-ends foo', ['bench', '--back-ends', 'foo'], /^tulvane bench: --back-ends must be one of auto, /],
    [
      'compare --against a missing folder',
      ['compare', '--against', '/nonexistent/kept'],
      /--against \/nonexistent\/kept: there is no such folder; make one with --record \/nonexistent\/kept/,
    ],
  ])('%s is refused in its own words, before any work', async (_name, args, message) => {
    const run = await tulvane(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stdout.toString()).toBe('');
    nothingLeft(run.temp);
  });
});

describe('outputs', () => {
  it('-o out.jpg for two filters is refused, and no folder of that name is made', async () => {
    const dir = folder();
    // One photo with two filters makes 1 × 2 pictures, more than a single file name can hold.
    const run = await tulvane(['render', COFFEE, '--filter', 'mono,kent', '-o', join(dir, 'out.jpg')]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/out.jpg names one picture, but this render makes 2; give a folder/);
    // Empty also means that out.jpg was not made as a folder to hold the two pictures.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('-o /dev/tty without a terminal fails before the render', async () => {
    // Detached puts the command in a new session without a controlling terminal, so /dev/tty
    // cannot be opened even when the tests are started from a terminal.
    const run = await tulvane(['render', COFFEE, '--filter', 'mono', '-o', '/dev/tty'], { detached: true });
    expect(run.code).toBe(1);
    expect(run.stderr).toBe('tulvane render: cannot write /dev/tty: the command runs without a terminal\n');
    nothingLeft(run.temp);
  });

  it('temporaries that killed commands left beside the output are removed; a running one keeps its own', async () => {
    const dir = folder();
    // Gets the id of a process that has certainly ended: the promise resolves on its exit, when
    // Node has already collected it.
    const dead = await new Promise<number>((resolve) => {
      const child = spawn('true');
      child.on('exit', () => resolve(child.pid!));
    });
    // The names differ in the process id they carry: one belongs to the ended process, the other
    // to this test, which is alive for as long as the command runs.
    const [stale, live] = [`.tulvane-${dead}-3.tmp`, `.tulvane-${process.pid}-1.tmp`];
    writeFileSync(join(dir, stale), 'half a picture');
    writeFileSync(join(dir, live), 'a picture being written');
    const run = await tulvane(['scale', COFFEE, '--size', '60x40', '-o', join(dir, 'out.jpg')]);
    expect(run.code).toBe(0);
    // The file of the live process has to survive, since removing it would break a picture that
    // another command is still writing. The sort puts it first because a dot comes before a
    // letter.
    expect(readdirSync(dir).sort()).toEqual([live, 'out.jpg']);
  });
});

describe('batches', () => {
  it('photos refused before the batch are counted once, in the bar and in the summary', async () => {
    const dir = folder();
    for (const name of ['a.png', 'b.png', 'c.png']) writeFileSync(join(dir, name), readFileSync(COFFEE));
    writeFileSync(join(dir, 'broken.jpg'), 'not a photo');
    // The broken photo stands second, so pictures that succeed come both before and after it.
    const photos = ['a.png', 'broken.jpg', 'b.png', 'c.png'].map((name) => join(dir, name));
    const out = join(dir, 'out');
    const run = await tulvane([
      'render',
      ...photos,
      '--filter',
      'mono',
      '--fidelity',
      '0',
      '--size',
      '60x40',
      '-o',
      out,
    ]);
    expect(run.code).toBe(1);
    // The refused photo stays in the total of 4 and is missing from the 3 rendered.
    expect(run.stdout.toString()).toBe(`rendered 3 of 4 pictures (mono) into ${out}\n`);
    const totals = [...run.stderr.matchAll(/\] \d+\/(\d+) /g)].map((m) => Number(m[1]));
    expect(totals.length).toBeGreaterThan(0);
    // A set folds equal totals together, so this holds only if every bar said 4: a 3 would mean
    // that the refused photo was dropped from the count, a 5 that it was counted twice.
    expect(new Set(totals)).toEqual(new Set([4]));
  });

  it('an output folder removed during the batch stops it, saying so once', async () => {
    const dir = folder();
    // As many as the signal tests use: the rest must outlast the removal on a busy machine.
    const photos = Array.from({ length: 20 }, (_, i) => join(dir, `p${i}.png`));
    for (const photo of photos) writeFileSync(photo, readFileSync(COFFEE));
    const out = join(dir, 'out');
    let removed = false;
    const run = await tulvane(
      ['render', ...photos, '--filter', 'mono', '--fidelity', '0', '--size', '60x40', '-o', out],
      {
        onStderr(stderr) {
          // The spaces around 1/20 keep 11/20 from matching. The text keeps growing and goes on
          // matching, so the flag is needed: a second removal of a folder that is gone would
          // throw.
          if (!removed && / 1\/20 /.test(stderr)) {
            removed = true;
            rmSync(out, { recursive: true });
          }
        },
      },
    );
    expect(run.code).toBe(1);
    // How many pictures were finished before the removal took effect depends on timing, so their
    // number is left open.
    expect(run.stdout.toString()).toMatch(new RegExp(`^rendered \\d+ of 20 pictures \\(mono\\) into ${out}\\n$`));
    // Takes what follows the heading, so that the bars drawn earlier are not counted as failures.
    const failed = run.stderr
      .slice(run.stderr.indexOf('failed:\n') + 'failed:\n'.length)
      .trimEnd()
      .split('\n');
    // One line for the whole batch; a failure listed for each remaining picture would bury the
    // cause.
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(
      new RegExp(
        `^  the folder ${out} is gone \\(removed during the batch\\); the batch stopped, \\d+ pictures not rendered$`,
      ),
    );
    // The command must not bring the folder back by writing the rest of the batch into a new one.
    expect(existsSync(out)).toBe(false);
    nothingLeft(run.temp);
  });
});
