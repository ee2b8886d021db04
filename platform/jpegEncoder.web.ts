// The JPEG encoder of prints: mozjpeg in WebAssembly, fed the read-back RGBA pixels directly, so an
// export needs no canvas of its size (iOS and iPadOS Safari refuse a canvas above 16,777,216 pixels,
// and the canvas would hold a second copy of the picture) and its chroma can be kept whole.
// First, so that the glue below finds what it reads as it loads.
import './importMetaShim.web';
import mozjpeg, { type EncodeOptions, type MozJPEGModule } from '@jsquash/jpeg/codec/enc/mozjpeg_enc.js';
import { defaultOptions } from '@jsquash/jpeg/meta.js';
import { MOZJPEG_WASM_BASE64 } from './mozjpegWasm';

/** Full colour resolution (1x1 in every component), or chroma halved both ways (2x2,1x1,1x1). */
export type ChromaSampling = '4:4:4' | '4:2:0';

export interface JpegEncoding {
  /** From 0 to 1, as the canvas encoder takes it. */
  quality: number;
  chroma: ChromaSampling;
}

/** Compiled once, on the first encode; a failure (a page whose policy forbids WebAssembly) is tried again next time. */
let compiled: Promise<WebAssembly.Module> | undefined;

function codecModule(): Promise<WebAssembly.Module> {
  if (!compiled) {
    const binary = atob(MOZJPEG_WASM_BASE64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    compiled = WebAssembly.compile(bytes);
    compiled.catch(() => {
      compiled = undefined;
    });
  }
  return compiled;
}

/**
 * A fresh instance for each picture: its memory (the pixels' copy and the coefficients of the whole
 * picture, some 200 MB for a 5120 export) is given back when the encode ends, not kept for the next.
 * Instantiated asynchronously, which a page's main thread allows for a module of any size.
 */
async function codecInstance(): Promise<MozJPEGModule> {
  const module = await codecModule();
  return new Promise((resolve, reject) => {
    mozjpeg({
      noInitialRun: true,
      // The binary is compiled above; the glue must not look for a file of its own.
      locateFile: (path: string) => path,
      // Emscripten's contract: answer {} now and hand the instance over once it is made.
      instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => {
        WebAssembly.instantiate(module, imports).then(receive, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/**
 * Baseline with optimised Huffman tables, measured against progressive: a few per cent larger and
 * well over twice as fast to encode and to decode. The quantisation tables are the standard ones
 * (mozjpeg's own differ), so the quality reads back from the file as other encoders' does.
 */
const BASE_OPTIONS: EncodeOptions = {
  ...defaultOptions,
  baseline: true,
  progressive: false,
  optimize_coding: true,
  quant_table: 0,
  auto_subsample: false,
};

/** The pixels (RGBA, top row first; alpha is ignored) as a JPEG of width × height. */
export async function encodeJpeg(
  pixels: Uint8Array<ArrayBuffer> | Uint8ClampedArray<ArrayBuffer>,
  width: number,
  height: number,
  { quality, chroma }: JpegEncoding,
): Promise<Uint8Array> {
  if (pixels.length !== width * height * 4) {
    throw new Error(`the JPEG encoder was given ${pixels.length} bytes for ${width} × ${height} RGBA pixels`);
  }
  let codec: MozJPEGModule;
  try {
    codec = await codecInstance();
  } catch (error) {
    throw new Error(`the JPEG encoder could not start: ${(error as Error).message}`);
  }
  return codec.encode(pixels, width, height, {
    ...BASE_OPTIONS,
    quality: Math.min(100, Math.max(1, Math.round(quality * 100))),
    chroma_subsample: chroma === '4:4:4' ? 1 : 2,
  });
}
