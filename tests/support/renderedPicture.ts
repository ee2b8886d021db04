import { RENDER_CANCELLED, type RenderOutcome, type SnapshotRecord } from '../../render/request';

/** The picture of a render that nobody could cancel; a cancelled or empty answer is an error there. */
export function renderedPicture(outcome: RenderOutcome | undefined): SnapshotRecord {
  if (outcome === RENDER_CANCELLED) throw new Error('the render was cancelled');
  if (!outcome) throw new Error('the render produced no picture');
  return outcome;
}
