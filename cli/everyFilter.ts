// Every filter of the picker over one photo in one session: the contact sheet's and the icons' renders.
import type { HeadlessGL } from '../platform/headless/driver';
import type { OutputOptions } from '../render/request';
import { visibleFilterNames } from '../filters/catalogue';
import { program_args } from '../engine/programArgs';
import { withHeadless, type Output } from './command';
import { filterParams, type PARAM_OPTIONS } from './options';
import { photoRequest, type RenderablePhoto } from './photo';
import { progress } from './progress';

/** Renders every filter of the picker over one photo in one session, reporting progress. */
export async function renderEveryFilter(
  gl: HeadlessGL,
  photo: RenderablePhoto,
  options: OutputOptions,
  given: Partial<Record<keyof typeof PARAM_OPTIONS, string>>,
  err: Output,
) {
  const step = progress(err, visibleFilterNames.length);
  return withHeadless(gl, async (h) => {
    const uri = await h.addPhoto(photo.bytes, photo.mimeType);
    try {
      const results = [];
      for (const [i, filter] of visibleFilterNames.entries()) {
        const params = filterParams(filter, given);
        results.push({ filter, ...(await h.render(uri, photoRequest(photo, filter, params, options))) });
        step(i + 1, filter);
      }
      const missed = (JSON.parse(await h.compiledPrograms()) as unknown[]).length - program_args.length;
      if (missed > 0)
        err.write(`these renders compiled ${missed} programs that the warm-up list lacks (see tulvane warmup-list)\n`);
      return results;
    } finally {
      await h.removePhoto(uri);
    }
  });
}
