// The app's one renderer, on this platform's GL provider.
import { createAppRenderer } from '../render/appRenderer';
import type { Renderer } from '../render/context';
import type { SnapshotRecord } from '../render/request';
import type { GLProvider } from '../render/glProvider';
import { createGLProvider } from './glProviderFactory';

let renderer: Renderer | undefined;
let provider: GLProvider | undefined;

export function getAppRenderer(): Renderer {
  provider ??= createGLProvider();
  renderer ??= createAppRenderer(provider);
  return renderer;
}

export function releaseSnapshot(record: SnapshotRecord) {
  provider?.releaseSnapshot(record);
}
