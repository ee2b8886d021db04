// The warm-up list: family members compiled one per event-loop turn before the first render.
// Regenerate it with `npx tulvane warmup-list` once the recipes exist.
import type { WarmupRecord } from './programs';

export const program_args: readonly WarmupRecord[] = [];
