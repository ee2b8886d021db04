// The app's one renderer: the platform's GL provider, the filter pipeline and the catalogue.
import { createRenderer, type Renderer } from './context';
import { execute } from '../engine/pipeline';
import { program_args } from '../engine/programArgs';
import { lookupFilter } from '../filters/catalogue';
import { createGLProvider } from '../platform/glProviderFactory';
import type { GLProvider } from '../platform/glProvider';
import type { SnapshotRecord } from './request';

let renderer: Renderer | undefined;
let provider: GLProvider | undefined;

export function getAppRenderer(): Renderer {
  provider ??= createGLProvider();
  renderer ??= createRenderer({ provider, execute, recipes: lookupFilter, program_args });
  return renderer;
}

export function releaseSnapshot(record: SnapshotRecord) {
  provider?.releaseSnapshot(record);
}
