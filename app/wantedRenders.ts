// The renders a store still wants, one per kind. Starting the next render of a kind gives up the
// one before; a new photo gives up the renders of the old one; a screen that no longer needs its
// render gives it up. A render given up stops at its next pass boundary and never lands.
import {
  RENDER_CANCELLED,
  type RenderControl,
  type RenderOutcome,
  type RenderProgress,
  type SnapshotRecord,
} from '../render/request';
import type { AppServices } from './services';

export type RenderKind = 'preview' | 'export';

interface Wanted {
  controller: AbortController;
  /** The photo the render reads, once its request is built. */
  photo?: string;
}

// Keyed by the services object, which belongs to one store.
const wantedByStore = new WeakMap<AppServices, Map<RenderKind, Wanted>>();

function kindsOf(services: AppServices): Map<RenderKind, Wanted> {
  let kinds = wantedByStore.get(services);
  if (!kinds) {
    kinds = new Map();
    wantedByStore.set(services, kinds);
  }
  return kinds;
}

/** One render as its routine sees it. */
export interface WantedRender {
  /** Handed to the renderer; progress is passed on only while the render is wanted. */
  control: RenderControl;
  /** Names the photo the render reads; a new photo gives it up from then on. */
  reads(photo: string): void;
  /** Nothing has given it up: its answer may land. */
  wanted(): boolean;
  /** No newer render of its kind has started, so its end is the end of the kind's busy state. */
  latest(): boolean;
}

/** Starts wanting a render of `kind`, giving up the one before. */
export function startRender(
  services: AppServices,
  kind: RenderKind,
  onProgress: (progress: RenderProgress) => void,
): WantedRender {
  const kinds = kindsOf(services);
  kinds.get(kind)?.controller.abort();
  const entry: Wanted = { controller: new AbortController() };
  kinds.set(kind, entry);
  const latest = () => kinds.get(kind) === entry;
  const wanted = () => latest() && !entry.controller.signal.aborted;
  return {
    control: {
      signal: entry.controller.signal,
      onProgress: (progress) => {
        if (wanted()) onProgress(progress);
      },
    },
    reads: (photo) => {
      entry.photo = photo;
    },
    wanted,
    latest,
  };
}

/** Gives up the render of `kind`, if one is wanted. */
export function giveUpRender(services: AppServices, kind: RenderKind) {
  wantedByStore.get(services)?.get(kind)?.controller.abort();
}

/** Gives up every render that reads another photo than `photo`; one that has not read yet will read it. */
export function giveUpRendersOfOtherPhotos(services: AppServices, photo: string) {
  for (const entry of wantedByStore.get(services)?.values() ?? []) {
    if (entry.photo !== undefined && entry.photo !== photo) entry.controller.abort();
  }
}

/**
 * The picture of a render's outcome when it may land: the render is still wanted and its photo is
 * still the current one. Any other picture is released here, since no state will ever hold it.
 */
export function landedPicture(
  services: AppServices,
  render: WantedRender,
  outcome: RenderOutcome,
  renderedPhoto: string,
  currentPhoto: string | undefined,
): SnapshotRecord | undefined {
  if (outcome === RENDER_CANCELLED) return undefined;
  if (render.wanted() && renderedPhoto === currentPhoto) return outcome;
  services.render.releaseSnapshot?.(outcome);
  return undefined;
}
