// Render workers for GL tests: a worker module started as the web app's client reaches its worker,
// and a strip of a real photo with requests for it at the smallest working set: 1024 × 170, so that
// whole renders stay cheap on a software GL that every test file shares.
import * as Comlink from 'comlink';
import coffeeUrl from '../fixtures/coffee-96x64.png?url';
import { createWorkerRenderPort } from '../../platform/renderWorker/client';
import type { RenderService } from '../../platform/renderWorker/protocol';
import type { RenderPort } from '../../render/renderPort';
import { type RenderProgress, type RenderRequest } from '../../render/request';
import { renderedPicture } from '../support/renderedPicture';
import { decodeJpeg } from './photos';

export type { Decoded } from './photos';

export const W = 96;
export const H = 16;

/** Nothing here may fall back to the screens' thread: that would hide the worker's faults. */
const noFallback = (): RenderPort => {
  throw new Error('the render worker gave no WebGL2 context');
};

export function workerPort<Exposed extends RenderService>(url: URL) {
  const worker = new Worker(url, { type: 'module' });
  const remote = Comlink.wrap<Exposed>(worker);
  return { port: createWorkerRenderPort(remote, noFallback), remote, worker };
}

/** A request for the photo at fidelity 0, the smallest working set a render has. */
export function request(image_uri: string, filter: string, over: Partial<RenderRequest> = {}): RenderRequest {
  return {
    image_uri,
    image_w: W,
    image_h: H,
    aspect_ratio: W / H,
    output_w: W,
    output_h: H,
    jpeg_quality: 1,
    filter,
    params: { fidelity: 0 },
    ...over,
  };
}

export async function picture(port: RenderPort, filter: string, asked: RenderRequest, progress?: RenderProgress[]) {
  const record = renderedPicture(await port.apply_filter(filter, asked, { onProgress: (p) => progress?.push(p) }));
  try {
    return await decodeJpeg(record.uri);
  } finally {
    port.releaseSnapshot(record);
  }
}

/** A strip across the middle of a real photo, held as the web app holds a picked one: an object URL of a PNG. */
export async function testPhoto(): Promise<string> {
  const bitmap = await createImageBitmap(await (await fetch(coffeeUrl)).blob());
  const canvas = new OffscreenCanvas(W, H);
  canvas.getContext('2d')!.drawImage(bitmap, 0, (bitmap.height - H) / 2, W, H, 0, 0, W, H);
  bitmap.close();
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}
