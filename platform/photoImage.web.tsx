// The picked photo as the Filter screen shows it, behind the reveal: a browser's image decoded
// asynchronously. A photo of many megapixels takes a software compositor hundreds of milliseconds to
// decode (twice: once at its own size, once at the scale it is drawn at), and an image decoded in
// sync holds every commit of the page, so the screens' thread, until it is done; an asynchronous one
// is drawn once decoded and holds nothing.
import React from 'react';
import type { PhotoImageProps } from './photoImage';

export function PhotoImage({ testID, accessibilityLabel, uri, width, height, onLoad }: PhotoImageProps) {
  return (
    <img
      data-testid={testID}
      alt={accessibilityLabel}
      src={uri}
      decoding="async"
      draggable={false}
      style={{ position: 'absolute', left: 0, top: 0, width, height, objectFit: 'cover' }}
      onLoad={onLoad}
    />
  );
}
