// Which GL back end headless Chromium renders on: a hardware GPU when there is one, else Mesa
// llvmpipe, else SwiftShader. The choice is made from what each attempt's context says it is.

/** A back end as the renderer string shows it. */
export type BackEnd = 'hardware' | 'llvmpipe' | 'swiftshader';
/** What a caller asks for: one back end, or the best this machine has. */
export type BackEndChoice = BackEnd | 'auto';

export const BACK_END_CHOICES: readonly BackEndChoice[] = ['auto', 'hardware', 'llvmpipe', 'swiftshader'];

/** Best first. */
export const PREFERENCE: readonly BackEnd[] = ['hardware', 'llvmpipe', 'swiftshader'];

/** What a WebGL2 renderer string says about its rasteriser. */
export function classifyRenderer(renderer: string): BackEnd {
  if (/swiftshader/i.test(renderer)) return 'swiftshader';
  // Mesa's CPU rasterisers (llvmpipe, softpipe, and lavapipe under Vulkan) all run on the CPU.
  if (/llvmpipe|softpipe|lavapipe|software/i.test(renderer)) return 'llvmpipe';
  return 'hardware';
}

/** One attempt: the renderer string of the WebGL2 context it got, or undefined for none. */
export type Attempt<T> = (backEnd: BackEnd) => Promise<{ renderer: string; handle: T } | undefined>;

export interface Selection<T> {
  backEnd: BackEnd;
  renderer: string;
  handle: T;
  /** Why each better back end was passed over, in the order tried. */
  reasons: string[];
}

/**
 * Tries the asked back end, then each worse one, and takes the first attempt whose context is the
 * back end tried, or a worse one that every back end between them was already tried for (an
 * attempt at hardware that comes up as llvmpipe on a machine without a GPU is llvmpipe, not a
 * reason to launch again). `release` frees an attempt passed over.
 */
export async function selectBackEnd<T>(
  asked: BackEndChoice,
  attempt: Attempt<T>,
  release: (handle: T) => Promise<void>,
): Promise<Selection<T>> {
  const order = asked === 'auto' ? PREFERENCE : PREFERENCE.slice(PREFERENCE.indexOf(asked));
  const reasons: string[] = [];
  for (const [index, tried] of order.entries()) {
    const got = await attempt(tried);
    if (!got) {
      reasons.push(`${tried}: no WebGL2 context`);
      continue;
    }
    const backEnd = classifyRenderer(got.renderer);
    const rank = order.indexOf(backEnd);
    // Taken when it is what was tried, or a worse one with nothing untried in between.
    if (backEnd === tried || rank === index + 1) {
      if (backEnd !== tried) reasons.push(`${tried}: came up as ${backEnd} (${got.renderer})`);
      return { backEnd, renderer: got.renderer, handle: got.handle, reasons };
    }
    reasons.push(`${tried}: came up as ${backEnd} (${got.renderer})`);
    await release(got.handle);
  }
  throw new Error(`headless Chromium gave no WebGL2 context (${reasons.join('; ')})`);
}
