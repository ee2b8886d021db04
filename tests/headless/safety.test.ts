// The command line as a careless or hostile user drives it: outputs that are not plain files, outputs
// that are inputs, folders that cannot be written, sizes that change the photo's shape, formats and
// orientations, photos too large to decode whole, and signals in the middle of a batch.
import { describe, expect, it } from 'vitest';
import { execFile, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  createReadStream,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { droppedIcons } from '../../cli/commands/icons';
import { iconsModule } from '../../cli/icons';
import { planOutput, type OutputTarget } from '../../cli/files';
import { decodeSize, MEGAPIXEL_CAP } from '../../cli/photo';
import { closeUnusedHeadless, startHeadless } from '../../cli/session';
import { meanDifference, raw } from './pictures';
import { processesNaming } from './processes';
import { SHARED_PHOTOS } from '../sharedPhotos';
import { ANOTHER_USER, asRoot, copyForAnotherUser, reachableCopy } from './anotherUser';

/**
 * The standard output stays as bytes because -o - sends a JPEG there, which decoding as text would
 * damage.
 */
interface Run {
  code: number | null;
  signal?: string | null;
  stdout: Buffer;
  stderr: string;
}

const COFFEE = `${SHARED_PHOTOS}/12-saturated-coffee-600x400.png`;
const FOREST = `${SHARED_PHOTOS}/04-foliage-forest-stream-3088x2056.jpg`;
const UPRIGHT = `${SHARED_PHOTOS}/exif-orientation/Landscape_1.jpg`;

/** Runs the command; as another user, from a copy they can reach (see anotherUser.ts). */
function tulvane(args: string[], options: { user?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Run> {
  // Another user may be unable to read the working checkout, so the command then runs from a copy,
  // which also becomes its working directory. Without a user, cwd is undefined and the child
  // inherits this process's folder.
  const checkout = options.user ? copyForAnotherUser() : undefined;
  const [command, ...rest] = checkout
    ? ['runuser', '-u', options.user as string, '--', 'node', join(checkout, 'cli', 'tulvane.mjs'), ...args]
    : ['node', 'cli/tulvane.mjs', ...args];
  return new Promise((resolve) => {
    // The buffer encoding applies to both streams, so stderr is turned into text by hand.
    execFile(
      command,
      rest,
      { timeout: 120_000, encoding: 'buffer', env: options.env ?? process.env, cwd: checkout },
      (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr: stderr.toString() }),
    );
  });
}

/**
 * mkdtemp gives the folder mode 0700. Tests that run the command as another user must therefore
 * open it with chmod first.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), 'tulvane-safe-'));
}

/** No temporary file of ours is left in the folder. */
function noTemporaries(dir: string) {
  // An empty list is asserted rather than a count of 0, so that a failure prints the names of the
  // files left.
  expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
}

/**
 * Only the metadata is read, so this proves the format and size, not that the pixels decode. The
 * size is compared when a width is given, and a height must then come with it.
 */
async function isJpeg(bytes: Buffer, width?: number, height?: number) {
  const meta = await sharp(bytes).metadata();
  expect(meta.format).toBe('jpeg');
  if (width !== undefined) expect([meta.width, meta.height]).toEqual([width, height]);
}

/**
 * The size keeps the 3:2 shape of the 600 × 400 coffee photo; a photo of another shape needs its
 * own size.
 */
const SCALE = (photo: string, out: string) => ['scale', photo, '--size', '60x40', '-o', out];

describe('outputs', () => {
  // Decided without writing anything, so that no device is ever at risk in a test.
  it.each<[string, (dir: string) => string, OutputTarget['kind'] | RegExp]>([
    ['/dev/null', () => '/dev/null', 'in place'],
    ['/dev/stdout', () => '/dev/stdout', 'in place'],
    ['a fifo', (dir) => (execFileSync('mkfifo', [join(dir, 'f')]), join(dir, 'f')), 'in place'],
    ['a new file', (dir) => join(dir, 'new.jpg'), 'replace'],
    [
      'a link to a file',
      (dir) => (writeFileSync(join(dir, 'r'), ''), symlinkSync('r', join(dir, 'l')), join(dir, 'l')),
      'replace',
    ],
    [
      'a link to nothing',
      (dir) => (symlinkSync('gone', join(dir, 'l')), join(dir, 'l')),
      /is a link to gone, which does not exist/,
    ],
    ['a folder', (dir) => dir, /it is a folder/],
    ['-', () => '-', 'stdout'],
  ])('%s is written %s', async (_name, make, expected) => {
    // Each case's function sets up what it needs in this folder and returns the path to plan for,
    // often through a comma expression whose last value is that path.
    const dir = folder();
    const path = make(dir);
    const plan = planOutput(path, [COFFEE]);
    // A pattern as the expected value means that planning must reject; a string is the kind of
    // target it must answer.
    if (expected instanceof RegExp) await expect(plan).rejects.toThrow(expected);
    else expect((await plan).kind).toBe(expected);
  });

  // The plan keeps both names: path as the user gave it and real as the file to be replaced. The
  // expected real path goes through realpathSync because the temporary folder may itself lie
  // behind a link. The third argument of the last call says that standard output is a terminal.
  it('a link is replaced through the file it names, and - is refused on a terminal', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'r'), '');
    symlinkSync('r', join(dir, 'l'));
    expect(await planOutput(join(dir, 'l'), [])).toEqual({
      kind: 'replace',
      path: join(dir, 'l'),
      real: join(realpathSync(dir), 'r'),
    });
    await expect(planOutput('-', [], true)).rejects.toThrow(/standard output, which is a terminal/);
  });

  it('a fifo is written in place, not renamed over', async () => {
    const dir = folder();
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    const chunks: Buffer[] = [];
    // The reader is started before the command because opening a fifo for writing waits until
    // something opens it for reading. It must also be awaited afterwards, since the last chunks
    // can arrive after the command has exited.
    const reader = new Promise<void>((done) =>
      createReadStream(fifo)
        .on('data', (c) => chunks.push(c as Buffer))
        .on('end', done),
    );
    const run = await tulvane(SCALE(COFFEE, fifo));
    await reader;
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(statSync(fifo).isFIFO()).toBe(true);
    await isJpeg(Buffer.concat(chunks), 60, 40);
    // No other name in the folder means that no temporary file was left beside the fifo.
    expect(readdirSync(dir)).toEqual(['pipe']);
  });

  it('a symbolic link to a file stays a link; the file it names gets the picture', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'real.jpg'), 'old');
    symlinkSync('real.jpg', join(dir, 'link.jpg'));
    const run = await tulvane(SCALE(COFFEE, join(dir, 'link.jpg')));
    expect(run.code).toBe(0);
    // lstat looks at the link itself, where stat would follow it and report a plain file. Writing
    // a temporary file and renaming it over the link would fail here, and real.jpg would still
    // hold its old text.
    expect(lstatSync(join(dir, 'link.jpg')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(join(dir, 'link.jpg'))).toBe('real.jpg');
    await isJpeg(readFileSync(join(dir, 'real.jpg')), 60, 40);
    expect(readdirSync(dir).sort()).toEqual(['link.jpg', 'real.jpg']);
  });

  // With the picture on standard output, a report there would be mixed into the JPEG's bytes, so
  // the exact text is expected on standard error.
  it('-o - writes the JPEG to standard output and the report to standard error', async () => {
    const run = await tulvane(['render', COFFEE, '--filter', 'mono', '--size', '60x40', '-o', '-']);
    expect(run.code).toBe(0);
    await isJpeg(run.stdout, 60, 40);
    expect(run.stderr).toBe('wrote - (60 × 40)\n');
  });

  it.each<[string, (dir: string, photo: string) => string[], RegExp]>([
    ['the photo itself', (_dir, photo) => ['render', photo, '--filter', 'mono', '-o', photo], /is the photo .* itself/],
    [
      'the photo through a symbolic link',
      (dir, photo) => {
        // The alias has another path than the photo, so comparing the two strings as given would
        // not find the clash.
        symlinkSync(photo, join(dir, 'alias.png'));
        return ['render', photo, '--filter', 'mono', '-o', join(dir, 'alias.png')];
      },
      /alias.png is the photo .* itself/,
    ],
    [
      'the photo through a hard link',
      (dir, photo) => {
        // Resolving links does not help with a hard link: both names are real paths of one file,
        // and only the file's identity shows that they are the same.
        linkSync(photo, join(dir, 'hard.png'));
        return ['scale', photo, '--size', '60x40', '-o', join(dir, 'hard.png')];
      },
      /hard.png is the photo .* itself/,
    ],
    [
      'another photo of the batch, in the folder they are written to',
      (dir, photo) => {
        // The first photo, photo.png, is written as photo.mono.jpg, which is exactly the second
        // input. Each photo's output must therefore be compared with the whole batch, not just
        // with its own source.
        writeFileSync(join(dir, 'photo.mono.jpg'), readFileSync(COFFEE));
        return ['render', photo, join(dir, 'photo.mono.jpg'), '--filter', 'mono', '-o', dir];
      },
      /photo.mono.jpg is the photo .*photo.mono.jpg itself/,
    ],
  ])('an output that is %s is refused before any work, with status 2', async (_name, make, message) => {
    const dir = folder();
    const photo = join(dir, 'photo.png');
    writeFileSync(photo, readFileSync(COFFEE));
    const args = make(dir, photo);
    // The bytes are kept from after make has added its links, so the last check shows that the
    // refused command left the photo as it was.
    const before = readFileSync(photo);
    const run = await tulvane(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    // The pattern matches a progress bar such as [##--]. Its absence shows that the refusal came
    // before rendering began.
    expect(run.stderr).not.toMatch(/\[#*-*\]/);
    expect(readFileSync(photo).equals(before)).toBe(true);
  });

  // The two photos differ in folder but not in name, and the folder is not part of the output
  // name: both become p.mono.jpg.
  it('two photos that would be written to one file are refused', async () => {
    const dir = folder();
    mkdirSync(join(dir, 'a'));
    mkdirSync(join(dir, 'b'));
    writeFileSync(join(dir, 'a', 'p.png'), readFileSync(COFFEE));
    writeFileSync(join(dir, 'b', 'p.png'), readFileSync(COFFEE));
    const run = await tulvane([
      'render',
      join(dir, 'a', 'p.png'),
      join(dir, 'b', 'p.png'),
      '--filter',
      'mono',
      '-o',
      dir,
    ]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/would both be written to .*p\.mono\.jpg/);
  });

  it.each<[string, (dir: string) => { args: string[]; user?: string }, RegExp]>([
    [
      'a folder that cannot be written, for several photos',
      (dir) => {
        // As root, the folder keeps its default mode and belongs to root, which is what closes it
        // to the other user. Otherwise the next line takes away the write permission of the user
        // running the test.
        mkdirSync(join(dir, 'locked'));
        // Root writes anywhere: the folder is then closed to another user, who runs the command.
        if (!asRoot) chmodSync(join(dir, 'locked'), 0o555);
        // The other user must be able to enter the parent folder, or the command would fail there
        // and not on locked.
        chmodSync(dir, 0o755);
        // Photos are copied next to the output for the other user, who may have no access to the
        // shared ones; a read error would otherwise hide the write error under test.
        const photos = [COFFEE, UPRIGHT, FOREST].map((photo) => (asRoot ? reachableCopy(photo, dir) : photo));
        return {
          args: ['render', ...photos, '--filter', 'mono', '-o', join(dir, 'locked')],
          user: asRoot ? ANOTHER_USER : undefined,
        };
      },
      /cannot write .*locked: the folder .*locked is not writable/,
    ],
    [
      'an output whose folder is a file',
      (dir) => {
        // A plain file takes the place of the parent folder, so the message must name that file
        // rather than the output beneath it.
        writeFileSync(join(dir, 'file'), 'x');
        return { args: SCALE(COFFEE, join(dir, 'file', 'out.jpg')) };
      },
      /cannot write .*file\/out.jpg: .*file is a file, not a folder/,
    ],
    [
      'an output in a folder that does not exist',
      (dir) => ({ args: SCALE(COFFEE, join(dir, 'missing', 'out.jpg')) }),
      /cannot write .*missing\/out.jpg: the folder .*missing does not exist/,
    ],
    [
      'an existing file that cannot be written',
      (dir) => {
        writeFileSync(join(dir, 'kept.jpg'), 'keep me');
        // The file is read-only but its folder is not, so replacing it by a rename would be
        // allowed by the system. The command has to look at the file's own permission to refuse.
        chmodSync(join(dir, 'kept.jpg'), 0o444);
        chmodSync(dir, 0o755);
        const photo = asRoot ? reachableCopy(COFFEE, dir) : COFFEE;
        return { args: SCALE(photo, join(dir, 'kept.jpg')), user: asRoot ? ANOTHER_USER : undefined };
      },
      /cannot write .*kept.jpg: it is not writable/,
    ],
  ])('%s fails before the first render, naming the path given', async (_name, make, message) => {
    const dir = folder();
    // make returns arguments and perhaps a user; with no user the command runs as the user running
    // the tests.
    const { args, user } = make(dir);
    const run = await tulvane(args, { user });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // The message must speak of the path the user gave: no temporary name, no system call such as
    // lstat, and no progress bar before it.
    expect(run.stderr).not.toMatch(/\.tmp|lstat|\[#*-*\]/);
    noTemporaries(dir);
  });

  it('a file name as long as the file system allows is written', async () => {
    const dir = folder();
    // 251 letters and the four characters of .jpg make 255, the usual limit for one name on Linux.
    // A temporary file named by adding to the output's name would go over it.
    const name = `${'n'.repeat(251)}.jpg`;
    const run = await tulvane(SCALE(COFFEE, join(dir, name)));
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(readdirSync(dir)).toEqual([name]);
  });

  // The previous module lists kent and retired, and the new set is kent and vhs, so only retired
  // is dropped. The third icon was never listed and is left alone, and a folder without a module
  // yields nothing to remove.
  it('icons removes only the icons its previous module listed', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'index.ts'), iconsModule(['kent', 'retired']));
    for (const name of ['icon.kent.png', 'icon.retired.png', 'icon.someone-elses.png'])
      writeFileSync(join(dir, name), '');
    expect(await droppedIcons(dir, ['kent', 'vhs'])).toEqual(['icon.retired.png']);
    expect(await droppedIcons(folder(), ['kent'])).toEqual([]);
  });
});

describe('sizes', () => {
  // The suggested sizes keep the width and derive the height: 1000 × 2056 / 3088 is 665.8, offered
  // as 666. For the 20000 × 10 photo, 800 / 2000 is 0.4, which must still become at least 1 pixel.
  it.each([
    [
      '--size 1000x3000',
      FOREST,
      ['--size', '1000x3000'],
      "does not keep the photo's 3:2 shape (3088 × 2056); 1000x666 does",
    ],
    ['--size 1000.5x600.7', FOREST, ['--size', '1000.5x600.7'], 'whole pixels'],
    ['800x600 of a 20000 × 10 photo', 'WIDE', ['--size', '800x600'], '2000:1 shape (20000 × 10); 800x1 does'],
  ])('%s is refused with status 2 before any work', async (_name, photo, size, message) => {
    const dir = folder();
    // WIDE is a mark in the table, not a path: the picture is made here because the table is built
    // before any folder exists.
    if (photo === 'WIDE')
      await sharp({ create: { width: 20000, height: 10, channels: 3, background: '#808080' } })
        .png()
        .toFile(join(dir, 'wide.png'));
    const run = await tulvane([
      'render',
      photo === 'WIDE' ? join(dir, 'wide.png') : photo,
      '--filter',
      'mono',
      ...size,
      '-o',
      join(dir, 'out.jpg'),
    ]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(message);
    // The folder may hold wide.png, so only names that begin like the output are looked for.
    expect(readdirSync(dir).filter((n) => n.startsWith('out'))).toEqual([]);
  });
});

describe('formats and orientation', () => {
  /** The upright reference turned as a camera would store it for `orientation`, in `format`. */
  async function stored(format: 'jpeg' | 'png' | 'webp' | 'avif', orientation: number): Promise<Buffer> {
    // The angle undoes what the tag asks of a viewer. Orientation 6 asks for a quarter turn
    // clockwise, so the stored pixels are turned by 270, and 270 + 90 brings them upright again; 8
    // is the reverse. Orientations missing from this map must not be passed.
    const turn: Record<number, number> = { 1: 0, 3: 180, 6: 270, 8: 90 };
    return sharp(UPRIGHT)
      .rotate(turn[orientation])
      .toFormat(format, format === 'jpeg' || format === 'webp' ? { quality: 95 } : {})
      .withMetadata({ orientation })
      .toBuffer();
  }

  it.each([
    ['webp', 6],
    ['webp', 8],
    ['png', 6],
    ['png', 3],
    ['jpeg', 6],
    ['avif', 1],
  ] as const)('%s with orientation %i comes out upright', async (format, orientation) => {
    const dir = folder();
    const photo = join(dir, `photo.${format}`);
    // Each format goes through the same path, so a decoder that ignores the tag in one of them
    // shows up as a picture on its side or upside down.
    writeFileSync(photo, await stored(format, orientation));
    const out = join(dir, 'out.jpg');
    const run = await tulvane(['scale', photo, '--size', '120x90', '-o', out]);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Comparing at 40 × 30 averages out compression and scaling differences, leaving mostly the
    // layout of the picture.
    const got = await raw(sharp(out), 40, 30);
    const want = await raw(sharp(UPRIGHT), 40, 30);
    const turned = await raw(sharp(UPRIGHT).rotate(180), 40, 30);
    // Upright: close to the reference, and much closer than the same picture turned over.
    expect(meanDifference(got, want)).toBeLessThan(12);
    // The ratio guards the fixed bound: if the photo looked much the same upside down, a small
    // difference from the upright one would prove nothing.
    expect(meanDifference(got, turned)).toBeGreaterThan(3 * meanDifference(got, want));
  });

  it('an internal recipe is refused by name', async () => {
    const run = await tulvane(['render', COFFEE, '--filter', '_flow', '-o', join(folder(), 'out.jpg')]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/"_flow" is one of the engine's internal recipes, not a filter/);
  });
});

/** A PNG whose header claims `width` × `height`; its pixel data is never there to decode. */
function pngHeader(width: number, height: number): Buffer {
  // This is the table for the CRC-32 that PNG uses, one entry for each byte value. For 128, seven
  // shifts bring it down to 1, and the eighth step gives 0xedb88320. The final >>> 0 is needed
  // because JavaScript's ^ yields signed numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG requires. The result must
  // be unsigned, since writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is four bytes of length, four of type, the data and four of checksum. The length
  // counts the data alone, but the checksum covers the type as well, which is why the two are
  // joined first. The 13 bytes of IHDR become 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After the two sizes come bit depth 8 and colour type 2, which is RGB, then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The checksums are right, so the header can be read, but 16 zero bytes are no valid compressed
  // stream. A command that went on to decode would fail with another message than the one
  // expected.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(16)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('photos too large to decode whole', () => {
  // Two limits apply, the texture side and the pixel cap. 16000 × 16000 is 256 megapixels, so it
  // is scaled by the root of 100 / 256, 0.625, to 10000 a side. 9000 × 60 is held by the side
  // instead: 60 × 8192 / 9000 is 54.6, cut to 54.
  it.each([
    [[3088, 2056], 8192, [3088, 2056]],
    [[9000, 60], 8192, [8192, 54]],
    [[16000, 16000], 16384, [10000, 10000]],
    [[12000, 9000], 16384, [11547, 8660]],
    [[12000, 9000], 8192, [8192, 6144]],
    [[4000, 3000], 2048, [2048, 1536]],
  ])('a %j photo with textures of %i a side is decoded at %j', ([width, height], maxTexture, expected) => {
    const size = decodeSize({ width, height }, maxTexture);
    expect([size.width, size.height]).toEqual(expected);
    // Rounding down keeps the product under the cap; 12000 × 9000 gives 11547 × 8660, just under
    // 100 million.
    expect(size.width * size.height).toBeLessThanOrEqual(MEGAPIXEL_CAP * 1e6);
  });

  it('a photo wider than the largest texture is scaled down as it is decoded', async () => {
    const dir = folder();
    await sharp({ create: { width: 9000, height: 60, channels: 3, background: '#3060a0' } })
      .png()
      .toFile(join(dir, 'wide.png'));
    // SwiftShader's largest texture is 8192 on every machine (llvmpipe's is larger).
    const run = await tulvane([
      'scale',
      join(dir, 'wide.png'),
      '--size',
      '300x2',
      '--gl',
      'swiftshader',
      '-o',
      join(dir, 'out.jpg'),
    ]);
    // Scaling down while decoding is a notice and not a failure, so the status stays 0. The asked
    // 300 × 2 has the 150:1 shape of the photo itself, not that of the 8192 × 54 it is rendered
    // from.
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(
      /wide.png is 9000 × 60 .* over what one texture holds here \(8192 a side, 100 MP\); rendering it from 8192 × 54/,
    );
    await isJpeg(readFileSync(join(dir, 'out.jpg')), 300, 2);
  });

  // 16384² is just over 16383², which rounds to the same megapixels: the message counts pixels.
  it.each([
    [20000, '400,000,000'],
    [16384, '268,435,456'],
  ])('a photo of %i² is refused from its header, before decoding', async (side, pixels) => {
    // The file is only a header claiming the size, so the test needs neither the memory nor the
    // time of a real picture this large.
    const dir = folder();
    writeFileSync(join(dir, 'huge.png'), pngHeader(side, side));
    const run = await tulvane(['scale', join(dir, 'huge.png'), '--size', '100x100', '-o', join(dir, 'out.jpg')]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `huge.png: it is ${side} × ${side}, ${pixels} pixels; photos of up to 268,402,689 (16383 × 16383) are read; ` +
        'scale it down first',
    );
    // Only the input remains: the refusal left no output and no temporary file.
    expect(readdirSync(dir)).toEqual(['huge.png']);
  });
});

describe('the browser on every exit', () => {
  it('a render that fails still removes the browser profile and waits for the browser', async () => {
    const dir = folder();
    // The child gets its own TMPDIR, so whatever the browser leaves behind lands in a folder that
    // must be empty at the end, and its processes can be found by that path.
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    // The header reads as a photo, the pixels do not: it fails in the page, with the browser open.
    writeFileSync(join(dir, 'cut.jpg'), (await sharp(COFFEE).jpeg().toBuffer()).subarray(0, 2000));
    const run = await tulvane(['scale', join(dir, 'cut.jpg'), '--size', '60x40', '-o', join(dir, 'out.jpg')], {
      env: { ...process.env, TMPDIR: temp },
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/cannot read the photo .*cut.jpg/);
    expect(readdirSync(temp)).toEqual([]);
    // An empty folder alone would not show that the browser has ended, so the processes are looked
    // for as well.
    expect(processesNaming(temp)).toEqual([]);
  });

  // A command that fails on its arguments or its photo ends the session started for it, wherever the
  // browser is in its start: before the page exists, while it loads, or once it is ready.
  it('a session started ahead and never taken ends at any moment of its start, leaving nothing', async () => {
    const dir = folder();
    const temp = join(dir, 'tmp');
    mkdirSync(temp);
    // The session starts in this process, not in a child, so TMPDIR has to be changed here and put
    // back in the finally block for the tests that follow. The folder above is made before the
    // change.
    const was = process.env.TMPDIR;
    process.env.TMPDIR = temp;
    try {
      // The waits run from 0 to 1200 ms in steps of 50, which makes 25 starts, each closed at a
      // different point of the browser's start.
      for (let after = 0; after <= 1200; after += 50) {
        startHeadless('swiftshader');
        await new Promise((resolve) => setTimeout(resolve, after));
        let timer: ReturnType<typeof setTimeout> | undefined;
        // The race turns a close that hangs into a message naming the delay, which the test's own
        // timeout would not tell. The promise's function runs at once, so timer is set before it
        // is cleared.
        const ended = await Promise.race([
          closeUnusedHeadless().then(() => 'ended'),
          new Promise((resolve) => (timer = setTimeout(() => resolve(`still open ${after} ms in`), 20_000))),
        ]);
        clearTimeout(timer);
        expect(ended).toBe('ended');
        // These checks stand inside the loop, so that anything left is blamed on the delay that
        // caused it and cannot disturb the next start.
        expect(readdirSync(temp)).toEqual([]);
        expect(processesNaming(temp)).toEqual([]);
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set must be deleted.
      if (was === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = was;
    }
  }, 300_000);
});

describe('signals', () => {
  // The signal goes once the first picture is written; the rest must outlast its delivery on a busy
  // machine, also now that the browser starts and closes in a fraction of a second.
  const PHOTOS = 20;

  /** Runs a batch of small renders, sends `signal` once the first picture is written, and waits for the exit. */
  function interrupted(signal: NodeJS.Signals | undefined, out: string, temp: string) {
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // The photos lie in the parent of temp, where the test writes them before calling this; temp
      // itself has to stay empty for the check at the end.
      const photos = Array.from({ length: PHOTOS }, (_, i) => join(temp, '..', `p${i}.png`));
      const child = spawn(
        'node',
        ['cli/tulvane.mjs', 'render', ...photos, '--filter', 'mono', '--fidelity', '0', '--size', '60x40', '-o', out],
        { env: { ...process.env, TMPDIR: temp } },
      );
      let stdout = '';
      let stderr = '';
      let sent = false;
      child.stdout.on('data', (d) => (stdout += d));
      // The text is gathered before matching, since a chunk may end in the middle of a count. The
      // leading space in the pattern keeps 11/20 from passing for 1/20, and sent becomes true only
      // if the signal could be delivered.
      child.stderr.on('data', (d) => {
        stderr += d;
        // Once: a second signal would end the command at once, or find it past its handlers.
        if (signal && !sent && / 1\/\d+ /.test(stderr) && child.exitCode === null) sent = child.kill(signal);
      });
      child.on('exit', (code) => resolve({ code, stdout, stderr }));
    });
  }

  // The statuses follow the shell's rule of 128 plus the signal's number: 2 for SIGINT, 15 for
  // SIGTERM and 1 for SIGHUP. The run without a signal shows that the same batch finishes when
  // left alone.
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
    ['no signal', 0],
  ] as const)(
    '%s during a batch: true summary, no temporary file, no browser left, status %i',
    async (name, status) => {
      const signal = name === 'no signal' ? undefined : name;
      const dir = folder();
      for (let i = 0; i < PHOTOS; i++) writeFileSync(join(dir, `p${i}.png`), readFileSync(COFFEE));
      const temp = join(dir, 'tmp');
      const out = join(dir, 'out');
      mkdirSync(temp);
      const run = await interrupted(signal, out, temp);
      const written = readdirSync(out).filter((name) => name.endsWith('.jpg'));
      // Each file present must be a complete picture: an interrupted write may not leave a broken
      // JPEG under its final name.
      for (const name of written) await isJpeg(readFileSync(join(out, name)), 60, 40);
      expect(run.code).toBe(status);
      expect(run.stderr).not.toMatch(/Target page|browser has been closed|failed:/);
      if (signal) {
        // If the whole batch were written, the signal came too late and the test would have shown
        // nothing.
        expect(written.length).toBeLessThan(PHOTOS);
        // The number in the summary is built from the files found on disk, so the report has to
        // agree with them. The count not started is left open, as it depends on when the signal
        // arrived.
        const summary = new RegExp(
          `^stopped by ${signal}: wrote ${written.length} of ${PHOTOS} pictures into ${out}; \\d+ not started\\n$`,
        );
        expect(run.stdout).toMatch(summary);
        // The bar never counts more than was written.
        const counts = [...run.stderr.matchAll(/ (\d+)\/\d+ /g)].map((m) => Number(m[1]));
        // A picture may be written between the last drawing of the bar and the exit, so the bar
        // may lag behind the files but not run ahead of them.
        expect(Math.max(...counts)).toBeLessThanOrEqual(written.length);
      } else {
        expect(written).toHaveLength(PHOTOS);
        expect(run.stdout).toBe(`rendered ${PHOTOS} of ${PHOTOS} pictures (mono) into ${out}\n`);
      }
      noTemporaries(out);
      // The browser's profile lived in TMPDIR and is gone; none of its processes outlived the command.
      expect(readdirSync(temp)).toEqual([]);
      // The profile's path holds temp, so a browser process still running would be found by its
      // command line.
      expect(processesNaming(temp)).toEqual([]);
    },
    300_000,
  );

  /**
   * Runs one long render on a terminal (`script` gives it one, so that the bar shows its passes), sends
   * `signal` to the command once a pass is done, and waits for the exit.
   */
  function interruptedRender(signal: NodeJS.Signals, out: string, temp: string) {
    return new Promise<{ code: number | null; output: string; passesAtSignal: number }>((resolve) => {
      // exec makes the shell become node, so that the signal reaches the command and not a shell
      // around it. Each word is put in single quotes, which holds as long as no path contains one.
      const command = ['exec', 'node', 'cli/tulvane.mjs', 'render', COFFEE, '--filter', 'elevenses']
        .concat(['--fidelity', '0', '--gl', 'swiftshader', '-o', out])
        .map((word) => `'${word}'`)
        .join(' ');
      // The -e flag makes script exit with the command's own status, which the test checks, and -f
      // flushes the output at once so that the passes are seen while the render runs. The record
      // of the session goes to /dev/null.
      const terminal = spawn('script', ['-qfec', command, '/dev/null'], { env: { ...process.env, TMPDIR: temp } });
      let output = '';
      // -1 means that no signal has been sent yet, and it also guards against sending a second
      // one.
      let passesAtSignal = -1;
      terminal.stdout.on('data', (d) => {
        output += d;
        // The whole output is searched again on each chunk, because a count may be split between
        // two of them.
        const passes = [...output.matchAll(/ (\d+)\/\d+ passes/g)].map((m) => Number(m[1]));
        if (passesAtSignal < 0 && passes.some((done) => done >= 1)) {
          passesAtSignal = Math.max(...passes);
          // The shell became the command: it is the terminal's one child.
          const [command] = readFileSync(`/proc/${terminal.pid}/task/${terminal.pid}/children`, 'utf8')
            .trim()
            .split(' ')
            .map(Number);
          // The signal goes to the command alone, not to script, which has to live on to pass back
          // the output and the status.
          process.kill(command, signal);
        }
      });
      terminal.on('exit', (code) => resolve({ code, output, passesAtSignal }));
    });
  }

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)(
    '%s mid-render stops the render at a pass boundary: no picture, no temporary file, no browser left',
    async (signal, status) => {
      const dir = folder();
      const temp = join(dir, 'tmp');
      mkdirSync(temp);
      const out = join(dir, 'out.jpg');
      const run = await interruptedRender(signal, out, temp);
      expect(run.code).toBe(status);
      // The one render had started when the signal came, so it counts neither as written nor as
      // not started.
      expect(run.output).toMatch(new RegExp(`stopped by ${signal}: wrote 0 of 1 pictures into ${out}; 0 not started`));
      expect(run.output).not.toMatch(/Target page|browser has been closed|failed:/);
      // The render ended soon after the signal, far from its last pass.
      const passes = [...run.output.matchAll(/ (\d+)\/(\d+) passes/g)].map((m) => [Number(m[1]), Number(m[2])]);
      const [[, total]] = passes;
      // This fails if the value is still -1, which would mean that the command ended before any
      // pass was seen and the signal was never sent.
      expect(run.passesAtSignal).toBeGreaterThanOrEqual(1);
      // The largest count in the whole output is used, including what was drawn after the signal,
      // so a render that carried on would be caught.
      expect(Math.max(...passes.map(([done]) => done))).toBeLessThan(total / 2);
      // A stopped render must not leave a half-finished picture under the name asked for; the next
      // check covers the temporary file beside it.
      expect(existsSync(out)).toBe(false);
      noTemporaries(dir);
      expect(readdirSync(temp)).toEqual([]);
      expect(processesNaming(temp)).toEqual([]);
    },
    120_000,
  );
});
