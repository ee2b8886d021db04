// The benchmark's page in headless Chromium: renders go to its render worker (worker.ts) through the
// web app's render port client, as the command line's and the web app's do; the worker measures them.
import { renderedPicture } from '../render/request';
import { visibleFilterNames } from '../filters/catalogue';
import { createWorkerRenderPort } from '../platform/renderWorker/client';
import { noMainThreadFallback, startWorker } from '../platform/headless/startWorker';
import type { BenchPage, BenchWorker } from './protocol';

/** Where the driver serves the render worker's script: its bundle's path in the build folder. */
const WORKER_SCRIPT = '/bench/worker.js';

const worker = startWorker<BenchWorker>(WORKER_SCRIPT);
const port = createWorkerRenderPort(
  {
    initialiseContext: async () => (await worker).initialiseContext(),
    render: async (...job) => (await worker).render(...job),
    cancel: async (id) => (await worker).cancel(id),
  },
  noMainThreadFallback,
);

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const page: BenchPage = {
  async start(linearBlur) {
    // The worker times the context's creation and warm-up; the port then only finds it made.
    const started = await (await worker).start(linearBlur);
    await port.initialiseContext();
    return started;
  },
  floor: async (targetMs) => (await worker).floor(targetMs),
  load: (photo, mimeType) => URL.createObjectURL(new Blob([fromBase64(photo) as BlobPart], { type: mimeType })),
  upload: async (request) => (await worker).upload(request),

  async render(filter, request) {
    const bench = await worker;
    await bench.prepare(filter, request);
    const record = renderedPicture(await port.apply_filter(filter, request));
    port.releaseSnapshot(record);
    return { filter, ...(await bench.measured()), width: record.width ?? 0, height: record.height ?? 0 };
  },

  visibleFilters: () => [...visibleFilterNames],
};

window.tulvaneBench = page;
