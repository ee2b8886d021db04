// The command line's options: parsing and checking them, the parameters a render starts from,
// and the scales a warm-up list covers.
import { DEFAULT_FILTER_PARAMS, getDefaultFilterParams } from '../app/filterSlice';
import { FIXED_PROGRAM_NAMES } from '../engine/programs';
import { lookupFilter, visibleFilterNames } from '../filters/catalogue';
import { operatingSize } from '../render/operatingSize';
import { PARAMETER_RANGES, type FilterParams, type HalftoneParams } from '../render/request';
import { UsageError } from './usage';

export { UsageError };

/** The styles a halftone program exists for, and the style that means none. */
export const NO_HALFTONE_STYLE = 'none';
export const HALFTONE_STYLES = [
  NO_HALFTONE_STYLE,
  ...FIXED_PROGRAM_NAMES.flatMap((name) => /^halftone_(\w+)_program$/.exec(name)?.[1] ?? []),
];
export const HALFTONE_SOURCES = ['result', 'original'];
/** The values the app's strength and fidelity sliders offer: start, end, step. */
export const ABSTRACTNESS_RANGE = [0.75, 2.25, 0.25] as const;
export const FIDELITY_RANGE = [0, 1, 0.1] as const;

/** A number as people write one: decimal, with an exponent if need be (Number() also takes 0x20 and 0b1). */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function numberOption(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!DECIMAL.test(value) || !Number.isFinite(n))
    throw new UsageError(`--${name} must be a number in decimal digits, not "${value}"`);
  return n;
}

export function parseSize(text: string | undefined): [number, number] {
  const match = text === undefined ? null : /^(\d+)x(\d+)$/.exec(text);
  const size = match ? [Number(match[1]), Number(match[2])] : [];
  if (!match || !(size[0] >= 1 && size[1] >= 1))
    throw new UsageError(`--size must be WxH in whole pixels, at least 1x1, not "${text ?? ''}"`);
  return [size[0], size[1]];
}

/** The shape w:h in small numbers where it is close to one (3088 × 2056 is 3:2), else as a decimal to 1. */
export function shapeName(width: number, height: number): string {
  const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
  const g = gcd(width, height);
  if (width / g <= 32 && height / g <= 32) return `${width / g}:${height / g}`;
  for (let q = 1; q <= 16; q++) {
    const p = Math.round((q * width) / height);
    if (p >= 1 && Math.abs(p / q / (width / height) - 1) < 0.005) return `${p}:${q}`;
  }
  return width >= height ? `${(width / height).toFixed(2)}:1` : `1:${(height / width).toFixed(2)}`;
}

/**
 * Checks that an export size keeps the photo's upright shape: the short side may be off by at most one
 * pixel from the long side's. A size that does not gets a usage error proposing the one that does.
 */
export function checkShape(size: readonly [number, number], photo: { width: number; height: number }): void {
  const [w, h] = size;
  const landscape = photo.width >= photo.height;
  const exact = landscape ? (w * photo.height) / photo.width : (h * photo.width) / photo.height;
  const short = landscape ? h : w;
  if (Math.abs(short - exact) <= 1) return;
  const fitted = Math.max(1, Math.round(exact));
  const proposal = landscape ? `${w}x${fitted}` : `${fitted}x${h}`;
  throw new UsageError(
    `--size ${w}x${h} does not keep the photo's ${shapeName(photo.width, photo.height)} shape ` +
      `(${photo.width} × ${photo.height}); ${proposal} does`,
  );
}

/** Scales min, min + step, … below max, each computed from the start so that long ranges do not drift. */
export function rangeScales(min: number, max: number, step: number): number[] {
  const scales: number[] = [];
  for (let k = 0, scale = min; scale < max; k++, scale = min + k * step) scales.push(scale);
  return scales;
}

/** Digits that keep every slider value and drop the noise of adding steps in binary (0.1 × 3). */
const SLIDER_DIGITS = 10;

export function sliderValues([start, end, step]: readonly [number, number, number]): number[] {
  return rangeScales(start, end + step / 2, step).map((v) => Number(v.toFixed(SLIDER_DIGITS)));
}

/** Every scale a render of the app can run its recipe at: each fidelity with each abstractness. */
export function renderScales(): number[] {
  const scales = new Set<number>();
  const square = { image_w: 1, image_h: 1, output_w: 1, output_h: 1 };
  for (const fidelity of sliderValues(FIDELITY_RANGE)) {
    for (const abstractness of sliderValues(ABSTRACTNESS_RANGE)) {
      scales.add(operatingSize(square, { abstractness, fidelity }).scale);
    }
  }
  return [...scales];
}

/** The scale of the app's starting parameters, which the preview and export of every filter start at. */
export function defaultScale(): number {
  return operatingSize({ image_w: 1, image_h: 1, output_w: 1, output_h: 1 }, DEFAULT_FILTER_PARAMS).scale;
}

/** The most scales one warm-up list covers; each compiles every filter's programs again. */
export const MAX_WARMUP_SCALES = 100;

/** The scales a render runs at: the least fidelity with the least abstractness, to the most of both. */
export function scaleBounds(): [number, number] {
  const scales = renderScales();
  return [Math.min(...scales), Math.max(...scales)];
}

function checkScale(name: string, scale: number, text: string | number): void {
  const [low, high] = scaleBounds();
  if (!(scale >= low && scale <= high))
    throw new UsageError(`--${name} must lie between ${low} and ${high}, the scales renders run at, not ${text}`);
}

export function listOption(name: string, value: string): number[] {
  const parts = value.split(',');
  if (parts.length > MAX_WARMUP_SCALES)
    throw new UsageError(`--${name} lists ${parts.length} scales; a warm-up list covers at most ${MAX_WARMUP_SCALES}`);
  return parts.map((part) => {
    const scale = numberOption(name, part, NaN);
    checkScale(name, scale, part);
    return scale;
  });
}

/**
 * The scales of a range, min to below max by step, checked before any is made: min within the scales
 * renders run at, and no more than MAX_WARMUP_SCALES of them, none above the largest.
 */
export function warmupRange(min: number, max: number, step: number): number[] {
  if (!(step > 0)) throw new UsageError('--step must be greater than 0');
  checkScale('min', min, min);
  if (!(max > min)) throw new UsageError(`--max must be greater than --min (${min}), not ${max}`);
  const count = Math.ceil((max - min) / step);
  if (count > MAX_WARMUP_SCALES)
    throw new UsageError(
      `--min ${min} --max ${max} --step ${step} gives ${count} scales; a warm-up list covers at most ` +
        `${MAX_WARMUP_SCALES}; take a larger step`,
    );
  const scales = rangeScales(min, max, step);
  const [, high] = scaleBounds();
  const above = scales.find((scale) => scale > high + 1e-9);
  if (above !== undefined)
    throw new UsageError(`the range reaches ${above}, above ${high}, the largest scale renders run at; lower --max`);
  return scales;
}

/** The warm-up list as a module the render context imports. */
export function warmupModule(text: string): string {
  const records = JSON.parse(text) as { name: string; args: number[] }[];
  // Written as the formatter writes it, so the generated module passes the lint as it is.
  const lines = records.map(({ name, args }) => `  { name: '${name}', args: [${args.join(', ')}] },`);
  return [
    '// The warm-up list: family members compiled one per event-loop turn before the first render.',
    '// Generated by `npx tulvane warmup-list`; regenerate it when recipes change.',
    "import type { WarmupRecord } from './programs';",
    '',
    'export const program_args: readonly WarmupRecord[] = [',
    ...lines,
    '];',
    '',
  ].join('\n');
}

export const PARAM_OPTIONS = {
  abstractness: { type: 'string' },
  fidelity: { type: 'string' },
  shadow: { type: 'string' },
  light: { type: 'string' },
  halftone: { type: 'string' },
} as const;

export function boundedOption(name: string, value: string | undefined, low: number, high: number): number | undefined {
  if (value === undefined) return undefined;
  const n = numberOption(name, value, NaN);
  if (!(n >= low && n <= high)) throw new UsageError(`--${name} must lie between ${low} and ${high}, not ${value}`);
  return n;
}

export function halftoneOption(text: string | undefined): HalftoneParams | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  if (parts.length !== 4) throw new UsageError(`--halftone must be STYLE,SOURCE,STRENGTH,SIZE, not "${text}"`);
  const [style, source] = parts;
  if (!HALFTONE_STYLES.includes(style))
    throw new UsageError(`--halftone style must be one of ${HALFTONE_STYLES.join(', ')}, not "${style}"`);
  if (!HALFTONE_SOURCES.includes(source))
    throw new UsageError(`--halftone source must be one of ${HALFTONE_SOURCES.join(', ')}, not "${source}"`);
  const strength = boundedOption('halftone strength', parts[2], 0, 1) as number;
  const size = numberOption('halftone size', parts[3], NaN);
  if (!(size >= 0)) throw new UsageError(`--halftone size must be 0 or more, not "${parts[3]}"`);
  return { style, source, strength, size };
}

export function filterOption(name: string | undefined): string {
  if (!name) throw new UsageError('needs --filter NAME (see "tulvane filters")');
  if (visibleFilterNames.includes(name)) return name;
  if (lookupFilter(name))
    throw new UsageError(
      `"${name}" is one of the engine's internal recipes, not a filter; "tulvane filters" lists them`,
    );
  throw new UsageError(`there is no filter named "${name}"; "tulvane filters" lists them`);
}

/** `--filter NAME`, `--filter a,b,c` or `--filter all` (every filter of the picker, in its order). */
export function filterList(text: string | undefined): string[] {
  if (text === 'all') return [...visibleFilterNames];
  const names = (text ?? '').split(',').map((name) => filterOption(name.trim()));
  const repeated = names.find((name, i) => names.indexOf(name) !== i);
  if (repeated) throw new UsageError(`--filter names ${repeated} twice`);
  return names;
}

/** The parameters a filter starts with in the app, with the ones given on the command line. */
export function filterParams(
  filter: string,
  values: Partial<Record<keyof typeof PARAM_OPTIONS, string>>,
): FilterParams {
  const { abstractness, fidelity } = PARAMETER_RANGES;
  const given: FilterParams = {
    abstractness: boundedOption('abstractness', values.abstractness, abstractness.start, abstractness.end),
    fidelity: boundedOption('fidelity', values.fidelity, fidelity.start, fidelity.end),
    shadow: boundedOption('shadow', values.shadow, 0, 1),
    light: boundedOption('light', values.light, 0, 1),
    halftone: halftoneOption(values.halftone),
  };
  const params: FilterParams = { ...DEFAULT_FILTER_PARAMS, ...getDefaultFilterParams(filter, lookupFilter) };
  for (const [key, value] of Object.entries(given)) if (value !== undefined) Object.assign(params, { [key]: value });
  return params;
}
