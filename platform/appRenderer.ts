// The app's one renderer, on this platform's GL provider.
import { createAppRenderer } from '../render/appRenderer';
import type { Renderer } from '../render/context';
import type { SnapshotRecord } from '../render/request';
import type { GLProvider } from '../render/glProvider';
import { createGLProvider } from './glProviderFactory';
import { whenActive } from './activity';
import { appActivity } from './appActivity';

let renderer: Renderer | undefined;
let provider: GLProvider | undefined;

/** The warm-up's compiles wait while the app is out of the front, where a phone may not use the GPU. */
const inFront = (step: () => void) => void setTimeout(() => void whenActive(appActivity).then(step), 0);

/** The app's renderer on `provider`, its warm-up paced by this platform's activity. */
export const appRendererOn = (on: GLProvider): Renderer => createAppRenderer(on, inFront);

export function getAppRenderer(): Renderer {
  provider ??= createGLProvider();
  renderer ??= appRendererOn(provider);
  return renderer;
}

export function releaseSnapshot(record: SnapshotRecord) {
  provider?.releaseSnapshot(record);
}
