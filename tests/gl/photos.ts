// Photos and JPEG read-back for render tests in the browser.
import { expect } from 'vitest';
import type { GL } from '../../engine/gl';

export type RGB = [number, number, number];

/** A PNG of width × height whose four quadrants have the given colours (top-left, top-right, bottom-left, bottom-right). */
export async function quadrantPhoto(width: number, height: number, colours: [RGB, RGB, RGB, RGB]): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  const boxes = [
    [0, 0, halfW, halfH],
    [halfW, 0, width - halfW, halfH],
    [0, halfH, halfW, height - halfH],
    [halfW, halfH, width - halfW, height - halfH],
  ];
  boxes.forEach(([x, y, w, h], i) => {
    context.fillStyle = `rgb(${colours[i].join(',')})`;
    context.fillRect(x, y, w, h);
  });
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

export interface Decoded {
  width: number;
  height: number;
  /** The colour at (x, y), y = 0 at the top. */
  at(x: number, y: number): RGB;
}

export async function decodeJpeg(uri: string): Promise<Decoded> {
  const blob = await (await fetch(uri)).blob();
  expect(blob.type).toBe('image/jpeg');
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = context.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    at: (x, y) => {
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export interface GLCounts {
  gl: GL;
  /** width × height of every texture allocated with an explicit size. */
  allocations: [number, number][];
  /** How many photos were uploaded from a picture source. */
  uploads: number;
  textures: Set<WebGLTexture>;
  framebuffers: Set<WebGLFramebuffer>;
  deleted: WebGLTexture[];
}

/** Wraps a context to count allocations, photo uploads and the objects alive. */
export function countingGl(raw: WebGL2RenderingContext): GLCounts {
  const counts: GLCounts = {
    gl: raw,
    allocations: [],
    uploads: 0,
    textures: new Set(),
    framebuffers: new Set(),
    deleted: [],
  };
  const spies: Record<string, (...args: never[]) => unknown> = {
    texImage2D: (...args: unknown[]) => {
      if (args.length === 9) counts.allocations.push([args[3] as number, args[4] as number]);
      else counts.uploads++;
      return (raw.texImage2D as (...a: unknown[]) => void)(...args);
    },
    createTexture: () => {
      const t = raw.createTexture();
      counts.textures.add(t);
      return t;
    },
    deleteTexture: (t: WebGLTexture) => {
      counts.textures.delete(t);
      counts.deleted.push(t);
      return raw.deleteTexture(t);
    },
    createFramebuffer: () => {
      const f = raw.createFramebuffer();
      counts.framebuffers.add(f);
      return f;
    },
    deleteFramebuffer: (f: WebGLFramebuffer) => {
      counts.framebuffers.delete(f);
      return raw.deleteFramebuffer(f);
    },
  };
  counts.gl = new Proxy(raw, {
    get(target, prop) {
      if (typeof prop === 'string' && prop in spies) return spies[prop];
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return counts;
}
