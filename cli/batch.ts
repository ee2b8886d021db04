// Renders named filters over photos in one browser session, as `render`, `sheet` and `icons` need:
// each photo is handed to the page once and rendered through every filter, in order. What each render
// becomes (a file, a sheet's tile, an icon) is the caller's `deliver`.
import { basename } from 'node:path';
import type { Headless } from '../platform/headless/driver';
import type { BackEndChoice } from '../platform/headless/backEnd';
import type { PhotoRequest } from '../platform/headless/protocol';
import { program_args } from '../engine/programArgs';
import type { Output } from './command';
import { prepareForPage, type RenderablePhoto } from './photo';
import { progressBar } from './progress';
import { offerPhoto, withHeadless } from './session';
import { checkStop, stopIfCancelled, stopSignal, Stopped, type StopSignal } from './stop';

export interface RenderResult {
  bytes: Buffer;
  width: number;
  height: number;
  /** When the render's first pass ran, in ms since the epoch (the page's clock). */
  firstPassAt?: number;
}

export interface BatchOptions {
  gl: BackEndChoice;
  /** Photos read (header only) before the session. */
  photos: readonly RenderablePhoto[];
  /** Photos refused before the session: counted in the total, as failures. */
  refused?: number;
  filters: readonly string[];
  request(photo: RenderablePhoto, filter: string): PhotoRequest;
  deliver(photo: RenderablePhoto, filter: string, result: RenderResult, headless: Headless): Promise<void>;
  /** A failure ends the batch (one photo), or is counted and the next photo rendered (several). */
  keepGoing: boolean;
  /** Whether to draw the bar: several renders, or a single one on a terminal. */
  progress: boolean;
  err: Output & { isTTY?: boolean };
  /** Runs in the session after the last render, unless the batch was stopped. */
  after?(headless: Headless): Promise<void>;
}

export interface BatchOutcome {
  /** Renders delivered. */
  done: number;
  total: number;
  /** Renders not delivered, with the reason, per photo. */
  failures: string[];
  /** Renders never started because a stop signal came, or the batch could not go on. */
  notStarted: number;
  stopped?: StopSignal;
  /** Why the batch could not go on (`BatchEnded`). */
  ended?: string;
}

/** Thrown by `deliver` when no later render could be delivered either (the output folder is gone). */
export class BatchEnded extends Error {}

/** The page sees the photo only as bytes: its failure to decode one names the file it came from. */
function named(error: Error, path: string): Error {
  const undecodable = /^could not decode the photo: (.*)$/.exec(error.message);
  return undecodable ? new Error(`cannot read the photo ${path}: ${undecodable[1]}`) : error;
}

export async function renderBatch(options: BatchOptions): Promise<BatchOutcome> {
  const { photos, filters, err } = options;
  const total = (photos.length + (options.refused ?? 0)) * filters.length;
  const outcome: BatchOutcome = { done: 0, total, failures: [], notStarted: photos.length * filters.length };
  const bar = options.progress ? progressBar(err, total) : undefined;
  const note = (text: string) => {
    bar?.end();
    err.write(`${text}\n`);
  };
  // Most often the first photo goes to the page as it is: the page decodes it while the browser starts.
  if (photos.length > 0) offerPhoto({ bytes: photos[0].bytes, mimeType: photos[0].mimeType });
  try {
    await withHeadless(options.gl, async (h) => {
      const { maxTextureSize } = h;
      for (const original of photos) {
        checkStop();
        let uri: string | undefined;
        let started = 0;
        try {
          const photo = await prepareForPage(original, maxTextureSize, note);
          uri = await h.addPhoto(photo.bytes, photo.mimeType);
          for (const filter of filters) {
            checkStop();
            started++;
            outcome.notStarted--;
            const label = `${basename(original.path)} ${filter}`;
            bar?.show(outcome.done, `${label}…`);
            // A stop signal cancels the render at its next pass boundary; nothing of it is delivered.
            const result = stopIfCancelled(
              await h.render(uri, options.request(photo, filter), {
                signal: stopSignal,
                onProgress:
                  bar && ((passes, of) => bar.show(outcome.done, `${label} ${passes}/${of} passes`, passes / of)),
              }),
            );
            await options.deliver(photo, filter, result, h);
            outcome.done++;
            bar?.show(outcome.done, label);
          }
        } catch (error) {
          // After a stop signal the session closes under whatever was under way: that is the stop, not
          // a fault of the photo (the session turns it into the stop).
          if (error instanceof Stopped || stopSignal.aborted) throw error;
          if (error instanceof BatchEnded) {
            outcome.ended = error.message;
            break;
          }
          if (!options.keepGoing) throw named(error as Error, original.path);
          // The photo's other filters are not tried: what failed is most likely the photo.
          outcome.notStarted -= filters.length - started;
          const { message } = named(error as Error, original.path);
          outcome.failures.push(message.includes(original.path) ? message : `${original.path}: ${message}`);
        } finally {
          if (uri !== undefined) await h.removePhoto(uri).catch(() => undefined);
        }
      }
      checkStop();
      await options.after?.(h);
    });
  } catch (error) {
    if (!(error instanceof Stopped)) throw error;
    outcome.stopped = error.signal;
  } finally {
    bar?.end();
  }
  return outcome;
}

/** Tells of programs the renders compiled that the shipped warm-up list lacks. */
export async function warnOfMissedPrograms(h: Headless, err: Output): Promise<void> {
  const listed = new Set(program_args.map((record) => JSON.stringify(record)));
  const compiled = JSON.parse(await h.compiledPrograms()) as unknown[];
  const missed = compiled.filter((record) => !listed.has(JSON.stringify(record))).length;
  if (missed > 0)
    err.write(`these renders compiled ${missed} programs that the warm-up list lacks (see tulvane warmup-list)\n`);
}
