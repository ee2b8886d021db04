// Photos and JPEG read-back for render tests in the browser.
import { expect } from 'vitest';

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
  /** RGBA rows, the top row first. */
  data: Uint8ClampedArray;
  /** The colour at (x, y), y = 0 at the top. */
  at(x: number, y: number): RGB;
}

/** The pixels of an image file as the browser decodes it. */
export async function pictureOf(bytes: Uint8Array | Blob): Promise<Decoded> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const context = new OffscreenCanvas(width, height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const data = context.getImageData(0, 0, width, height).data;
  return {
    width,
    height,
    data,
    at: (x, y) => {
      const i = (Math.trunc(y) * width + Math.trunc(x)) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

export async function decodeJpeg(uri: string): Promise<Decoded> {
  const blob = await (await fetch(uri)).blob();
  expect(blob.type).toBe('image/jpeg');
  return pictureOf(blob);
}
