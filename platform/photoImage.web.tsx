// The picked photo as the Filter screen shows it, behind the reveal: a browser's bitmap, decoded
// and scaled in a worker and handed whole to a canvas. An image element is decoded by the
// compositor when it is first drawn, again for each scale it is drawn at, and a commit of the page
// (so the screens' thread) can wait for that decode: on software GL, hundreds of milliseconds for a
// photo of many megapixels. A bitmap needs no decode to be drawn.
import React from 'react';
import * as Comlink from 'comlink';
import { log } from '../log/log';
import type { PhotoImageProps } from './photoImage';
import type { PhotoDecoder } from './photoDecoder.worker';

/**
 * The photo is decoded at this many times the device pixels it is first drawn over (at most at `most`):
 * sharp after a double tap's zoom, and never thinned out by the compositor's plain scaling.
 */
const DECODED_PER_DRAWN = 2;

/** The size to decode a photo of `most`'s aspect at, to be drawn over `drawn` device pixels. */
export function decodedSize(most: { width: number; height: number }, drawn: { width: number; height: number }) {
  const shrink = Math.min(1, DECODED_PER_DRAWN * Math.max(drawn.width / most.width, drawn.height / most.height) || 1);
  return { width: Math.max(1, Math.round(most.width * shrink)), height: Math.max(1, Math.round(most.height * shrink)) };
}

let decoder: Comlink.Remote<PhotoDecoder> | undefined;

/** The one decoding worker, started with the first photo shown. */
function photoDecoder(): Comlink.Remote<PhotoDecoder> {
  decoder ??= Comlink.wrap<PhotoDecoder>(new Worker(new URL('./photoDecoder.worker', import.meta.url)));
  return decoder;
}

export function PhotoImage({ testID, accessibilityLabel, uri, width, height, most, onLoad, onError }: PhotoImageProps) {
  const canvas = React.useRef<HTMLCanvasElement>(null);
  const loaded = React.useRef(onLoad);
  loaded.current = onLoad;
  const failed = React.useRef(onError);
  failed.current = onError;
  React.useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    let wanted = true;
    // The drawn size, transforms included, in device pixels.
    const rect = target.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const size = decodedSize(most, { width: rect.width * ratio, height: rect.height * ratio });
    (async () => {
      const bitmap = await photoDecoder().decode(uri, size.width, size.height);
      if (!wanted) {
        bitmap.close();
        return;
      }
      target.width = bitmap.width;
      target.height = bitmap.height;
      const context = target.getContext('bitmaprenderer');
      if (!context) throw new Error('this browser offers no bitmap canvas');
      context.transferFromImageBitmap(bitmap);
      loaded.current();
    })().catch((error: unknown) => {
      log.error('could not show the photo', error);
      if (wanted) failed.current?.();
    });
    return () => {
      wanted = false;
    };
  }, [uri, width, height, most.width, most.height]);
  return (
    <canvas
      ref={canvas}
      data-testid={testID}
      data-source={uri}
      role="img"
      aria-label={accessibilityLabel}
      style={{ position: 'absolute', left: 0, top: 0, width, height, objectFit: 'cover' }}
    />
  );
}
