import type { FilterParams, HalftoneParams } from '../../render/request';

/** Where a slider starts and ends and how far one step moves it. */
export interface SliderRange {
  start: number;
  end: number;
  step: number;
}

/** One tool of the configuration panel; `value` is filled in from the filter's parameters. */
export interface ConfigTool {
  name: keyof FilterParams;
  type: string;
  value?: unknown;
  range?: SliderRange;
}

/** The panel's tools in tab order. */
export const CONFIG_TOOLS: readonly Readonly<ConfigTool>[] = Object.freeze([
  { name: 'abstractness', type: 'slider', range: { start: 0.75, end: 2.25, step: 0.25 } },
  { name: 'shadow', type: 'slider', range: { start: 0, end: 0.95, step: 0.01 } },
  { name: 'fidelity', type: 'slider', range: { start: 0, end: 1, step: 0.1 } },
  { name: 'halftone', type: 'halftone' },
]);

export const TOOL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  abstractness: 'Strength',
  shadow: 'Shadow',
  fidelity: 'Fidelity',
  halftone: 'Halftone',
});

export interface Choice {
  id: string;
  label: string;
}

export const HALFTONE_STYLES: readonly Choice[] = Object.freeze([
  { id: 'none', label: 'No Halftone' },
  { id: 'a', label: 'CMYK 1' },
  { id: 'b', label: 'B&W' },
  { id: 'c', label: 'Color Spot' },
]);

export const HALFTONE_SOURCES: readonly Choice[] = Object.freeze([
  { id: 'result', label: 'Result Image' },
  { id: 'original', label: 'Source Image' },
]);

/** The whole halftone record, as every report of the halftone tool carries it. */
export type HalftoneValue = Required<HalftoneParams>;

/** No halftone; it also stands in when the parameters hold none. */
export const NO_HALFTONE: Readonly<HalftoneValue> = Object.freeze({
  style: 'none',
  source: 'result',
  strength: 0.2,
  size: 6,
});

export const HALFTONE_STRENGTH_RANGE: Readonly<SliderRange> = Object.freeze({ start: 0.01, end: 1, step: 0.01 });
/** The halftone's `size`, shown as "Density". */
export const HALFTONE_DENSITY_RANGE: Readonly<SliderRange> = Object.freeze({ start: 3, end: 16, step: 1 });

function decimals(n: number): number {
  const text = String(n);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The nearest value on the slider's grid, within its range. Sliders compute positions in
 * floating point; this keeps reported values exact (0.07, not 0.07000000000000001).
 */
export function snapToStep(value: number, { start, end, step }: SliderRange): number {
  if (!Number.isFinite(value)) return start;
  const steps = Math.round((value - start) / step);
  const snapped = Math.min(end, Math.max(start, start + steps * step));
  const places = Math.max(decimals(start), decimals(step), decimals(end));
  return Number(snapped.toFixed(places));
}

/** A value as its range writes it beside the slider: 1.50 for a step of 0.25, 16 for a step of 1. */
export function formatSliderValue(value: number, range: SliderRange): string {
  return snapToStep(value, range).toFixed(Math.max(decimals(range.start), decimals(range.step)));
}

/**
 * The value a key moves a slider to from `value`, as sliders do for a keyboard: arrows by one
 * step, Page keys by a tenth of the range, Home and End to its ends; undefined for other keys.
 */
export function keyedValue(key: string, value: number, range: SliderRange): number | undefined {
  const tenth = Math.max(range.step, Math.round((range.end - range.start) / 10 / range.step) * range.step);
  const moves: Record<string, number> = {
    ArrowRight: value + range.step,
    ArrowUp: value + range.step,
    ArrowLeft: value - range.step,
    ArrowDown: value - range.step,
    PageUp: value + tenth,
    PageDown: value - tenth,
    Home: range.start,
    End: range.end,
  };
  return key in moves ? snapToStep(moves[key], range) : undefined;
}
