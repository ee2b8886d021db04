// The recipe notation and its interpreter. A recipe family is written as a table: the family's
// settings, then each member's attributes and the fields in which it departs from the family.
// `family` turns such a table into recipes, (i, scale, params) → IterationSettings; `recipe`
// builds a single one from its attributes and fields. A family module exports the record that
// `family` returns, and filters/catalogue.ts lists it in FAMILIES; the catalogue order is its own
// list of names there.
//
// Writing a family table
// ----------------------
//   export const EXAMPLE = family(
//     {                                             // family settings: field → value
//       mow: at('0', MOW),                          // the params' mow at i = 0, off elsewhere
//       field_params: K(3),                         // kernel_params of base epsilon 3 at the scale
//       ink: SHADOW, light: LIGHT,                  // copied from the params
//       lic_length: xScale(10),                     // 10 × scale
//       sharpen: by({ '0': S(0.9), '1-4': S(f((i) => 0.8 - 0.015 * i), 9) }),
//       halftone: HALFTONE_USER,
//       bcs: MEMBER,                                // named in every member line
//     },
//     {                                             // members: name → [attributes, differences]
//       alpha: [{ iterations: 5, default_shadow: 0.15 }, { bcs: BCS(0, 0.1, 0.4) }],
//       beta: [{ iterations: 5 }, { bcs: OFF, quant_mode: at('2, 4', 'LAB_SUPER_LO') }],
//     },
//   );
//
// Values (any field; a member's value replaces the family's for that field):
//   constant            returned as written (records copied afresh on every call)
//   xScale(n)           n × scale, not rounded
//   f((i, scale) => x)  a small formula of the iteration index and the scale
//   K(ε, { theta, lic, decay, lightnessOnly })
//                       kernel_params({ epsilon: ε, threshold: θ, lic_length, lic_decay,
//                       combine_channels: false when lightnessOnly }, scale); every key optional;
//                       θ and lic may be formulas
//   S(σ) / S(σ, size)   create_sharpen_kernel(σ, size); σ may be a formula
//   HL(high, low) / HL()            highlight_params; HL() is HL° (the default thresholds)
//   LL(high, medium, low) / LL()    lowlight_params; LL() is LL°
//   BCS(b, c, s) / BCS()            brightness, contrast, saturation; BCS() is BCS° (DEFAULT_BCS)
//   Tint([r, g, b], s)              tint colour and strength
//   CB([a, b, c], [d, e, f], [g, h, k])   cyan_red, magenta_green, yellow_blue
//   quant_mode          a QUANTIZATION_MODE key, e.g. 'RGB_LO'; 'NONE' is off
//   palette             a palette name, 'palette_01' … 'palette_12'
//   SHADOW, LIGHT, MOW  the params' shadow, light and mow
//   HALFTONE_USER       the params' halftone when its strength is non-zero, else off
//   HALFTONE_ANY        the params' halftone unchanged ("user, any strength");
//                       halftoneAnyStrength(record) also gives `record` when no params are passed
//   OWN_SCANLINE, OWN_GLITCH   the recipe's default_scanline / default_glitch attribute
//   OFF                 off (a member switching off a family setting)
//   MEMBER              (family settings only) every member line must name this field
//
// Schedules (the iteration lists use the notation's own forms: '0', '0, 1', '1-4', '2, 4',
// '2 and 4', '≥1'; en dashes are accepted):
//   at('0, 1', v)                 v at the listed iterations, off at the others
//   by({ '0': a, '1-4': b })      a value for each listed iteration; every iteration must be listed
//   by({ '2': a, else: b })       `else` covers every iteration not listed
// Listing an iteration the recipe does not run is an error found when the recipe is built, as is
// a `by` without `else` that misses one, a MEMBER field a member does not name, or OWN_SCANLINE /
// OWN_GLITCH in a recipe without that attribute.
//
// Off values (absent, null, false, and 0 for ink, light and reblend) are left out of the result,
// so an off field is always absent.

import { create_sharpen_kernel, kernel_params } from '../engine/kernels';
import * as PALETTES from '../engine/palettes';
import { QUANTIZATION_MODE } from '../engine/quantisation';
import {
  DEFAULT_BCS,
  DEFAULT_HIGHLIGHT_THRESHOLDS,
  DEFAULT_LOWLIGHT_THRESHOLDS,
  highlight_params,
  lowlight_params,
  type BcsSettings,
  type ColourBalanceSettings,
  type FilterRecipe,
  type GlitchSettings,
  type HalftoneSettings,
  type HighlightSettings,
  type IterationSettings,
  type LowlightSettings,
  type PlainFieldParams,
  type RecipeAttributes,
  type RecipeParams,
  type ScanlineSettings,
  type SmoothKernel,
  type TintSettings,
  type Triple,
} from './model';
import type { KernelParams } from '../engine/kernels';

export type QuantName = keyof typeof QUANTIZATION_MODE;
export type PaletteName = Exclude<keyof typeof PALETTES, 'PALETTE_COLOURS'>;

interface Context {
  i: number;
  scale: number;
  params: RecipeParams | undefined;
  recipe: RecipeAttributes;
}

/** A value computed per call; `check` runs once when a recipe is built from its table. */
export class Term<T> {
  constructor(
    readonly evaluate: (ctx: Context) => T | undefined,
    readonly check: (recipe: RecipeAttributes) => void = () => {},
  ) {}
}

export type Value<T> = T | Term<T>;

function valueOf<T>(v: Value<T>, ctx: Context): T | undefined {
  return v instanceof Term ? v.evaluate(ctx) : copy(v);
}

function copy<T>(v: T): T {
  if (Array.isArray(v)) return v.map(copy) as T;
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)])) as T;
  }
  return v;
}

function checkValue(v: unknown, recipe: RecipeAttributes) {
  if (v instanceof Term) v.check(recipe);
}

/** A formula of the iteration index and the scale. */
export function f(formula: (i: number, scale: number) => number): Term<number> {
  return new Term(({ i, scale }) => formula(i, scale));
}

export function xScale(n: number): Term<number> {
  return new Term(({ scale }) => n * scale);
}

export interface KernelKeys {
  /** `threshold`; may be a formula */
  theta?: Value<number>;
  /** `lic_length`, pixels */
  lic?: Value<number>;
  /** `lic_decay` */
  decay?: number;
  /** `combine_channels` false: the tensor of the lightness channel alone */
  lightnessOnly?: true;
}

export function K(epsilon: number, keys: KernelKeys = {}): Term<SmoothKernel> {
  return new Term(
    (ctx) => {
      const request: { epsilon: number } & Omit<SmoothKernel, keyof KernelParams> = { epsilon };
      if (keys.theta !== undefined) request.threshold = valueOf(keys.theta, ctx);
      if (keys.lic !== undefined) request.lic_length = valueOf(keys.lic, ctx);
      if (keys.decay !== undefined) request.lic_decay = keys.decay;
      if (keys.lightnessOnly) request.combine_channels = false;
      return kernel_params(request, ctx.scale);
    },
    (recipe) => {
      checkValue(keys.theta, recipe);
      checkValue(keys.lic, recipe);
    },
  );
}

export function S(sigma: Value<number>, size?: number): Term<number[]> {
  return new Term(
    (ctx) => {
      const value = valueOf(sigma, ctx);
      // An absent sigma would silently become the kernel builder's default.
      if (value === undefined) throw new Error(`no sharpen sigma at iteration ${ctx.i}`);
      return create_sharpen_kernel(value, size);
    },
    (recipe) => checkValue(sigma, recipe),
  );
}

export function HL(
  high: number = DEFAULT_HIGHLIGHT_THRESHOLDS.high,
  low: number = DEFAULT_HIGHLIGHT_THRESHOLDS.low,
): Term<HighlightSettings> {
  return new Term(({ scale }) => highlight_params(scale, { high, low }));
}

export function LL(
  high: number = DEFAULT_LOWLIGHT_THRESHOLDS.high,
  medium: number = DEFAULT_LOWLIGHT_THRESHOLDS.medium,
  low: number = DEFAULT_LOWLIGHT_THRESHOLDS.low,
): Term<LowlightSettings> {
  return new Term(({ scale }) => lowlight_params(scale, { high, medium, low }));
}

export function BCS(
  brightness: number = DEFAULT_BCS.brightness,
  contrast: number = DEFAULT_BCS.contrast,
  saturation: number = DEFAULT_BCS.saturation,
): BcsSettings {
  return { brightness, contrast, saturation };
}

export function Tint(tint: Triple, strength: number): TintSettings {
  return { tint, strength };
}

export function CB(cyan_red: Triple, magenta_green: Triple, yellow_blue: Triple): ColourBalanceSettings {
  return { cyan_red, magenta_green, yellow_blue };
}

export const SHADOW = new Term<number>(({ params }) => params?.shadow);
export const LIGHT = new Term<number>(({ params }) => params?.light);
export const MOW = new Term<boolean>(({ params }) => params?.mow);

export const HALFTONE_USER = new Term<HalftoneSettings>(({ params }) =>
  params?.halftone?.strength ? copy(params.halftone) : undefined,
);

/** The params' halftone at any strength; `withoutParams` stands in when no params are passed. */
export function halftoneAnyStrength(withoutParams?: HalftoneSettings): Term<HalftoneSettings> {
  return new Term(({ params }) => copy(params ? params.halftone : withoutParams));
}
export const HALFTONE_ANY = halftoneAnyStrength();

function own<K extends 'default_scanline' | 'default_glitch'>(key: K): Term<NonNullable<RecipeAttributes[K]>> {
  return new Term(
    ({ recipe }) => copy(recipe[key]) ?? undefined,
    (recipe) => {
      if (!recipe[key]) throw new Error(`the recipe has no ${key} of its own`);
    },
  );
}
export const OWN_SCANLINE: Term<ScanlineSettings> = own('default_scanline');
export const OWN_GLITCH: Term<GlitchSettings> = own('default_glitch');

export const OFF = new Term<never>(() => undefined);

/** In family settings: every member line names this field. */
export const MEMBER = Symbol('named in every member line');

// ---- schedules

/** The iterations a list such as '0, 1', '1-4', '2 and 4' or '≥1' names, for a recipe of n iterations. */
export function iterationList(list: string, n: number): number[] {
  const out: number[] = [];
  for (const part of list.split(/,|\band\b/).map((p) => p.trim())) {
    let m: RegExpMatchArray | null;
    if ((m = part.match(/^(\d+)$/))) out.push(Number(m[1]));
    else if ((m = part.match(/^(\d+)\s*[-–]\s*(\d+)$/))) {
      const [from, to] = [Number(m[1]), Number(m[2])];
      if (from > to) throw new Error(`iteration range "${part}" runs backwards`);
      for (let i = from; i <= to; i++) out.push(i);
    } else if ((m = part.match(/^≥\s*(\d+)$/))) {
      for (let i = Number(m[1]); i < n; i++) out.push(i);
    } else throw new Error(`cannot read the iteration list "${list}"`);
  }
  for (const i of out) {
    if (i >= n) throw new Error(`iteration ${i} in "${list}" does not run: the recipe has ${n} iterations`);
  }
  return out;
}

/** v at the listed iterations, off at the others. */
export function at<T>(list: string, v: Value<T>): Term<T> {
  return new Term(
    (ctx) => (iterationList(list, ctx.recipe.iterations).includes(ctx.i) ? valueOf(v, ctx) : undefined),
    (recipe) => {
      iterationList(list, recipe.iterations);
      checkValue(v, recipe);
    },
  );
}

/** A value per listed iteration; `else` covers the others, and without it every iteration must be listed. */
export function by<T>(cases: Record<string, Value<T>>): Term<T> {
  const pick = (n: number, i: number): Value<T> | undefined => {
    for (const [list, v] of Object.entries(cases)) {
      if (list !== 'else' && iterationList(list, n).includes(i)) return v;
    }
    return cases.else;
  };
  return new Term(
    (ctx) => {
      const v = pick(ctx.recipe.iterations, ctx.i);
      return v === undefined ? undefined : valueOf(v, ctx);
    },
    (recipe) => {
      const n = recipe.iterations;
      const seen = new Set<number>();
      for (const [list, v] of Object.entries(cases)) {
        checkValue(v, recipe);
        if (list === 'else') continue;
        for (const i of iterationList(list, n)) {
          if (seen.has(i)) throw new Error(`iteration ${i} is listed twice in a schedule`);
          seen.add(i);
        }
      }
      if (!('else' in cases) && seen.size < n) {
        throw new Error(`a schedule without "else" lists ${seen.size} of the ${n} iterations`);
      }
    },
  );
}

// ---- tables

/** What each field is written as in a table, before the interpreter turns it into settings. */
export interface FieldValues {
  mow: boolean;
  pre_smooth: SmoothKernel;
  field_params: KernelParams | PlainFieldParams;
  ink: number;
  light: number;
  quant_mode: QuantName;
  extra_smooth: SmoothKernel;
  palette: PaletteName;
  highlight: HighlightSettings;
  lowlight: LowlightSettings;
  lic_length: number;
  sharpen: number[];
  reblend: number;
  bcs: BcsSettings;
  scanline: ScanlineSettings;
  glitch: GlitchSettings;
  tint: TintSettings;
  colour_balance: ColourBalanceSettings;
  halftone: HalftoneSettings;
}
export type FieldName = keyof FieldValues;

export type Fields = { [F in FieldName]?: Value<FieldValues[F]> };
export type FamilySettings = { [F in FieldName]?: Value<FieldValues[F]> | typeof MEMBER };
export type MemberLine = readonly [RecipeAttributes, Fields];

/** The fields in the order the pipeline applies them. */
const FIELD_ORDER: readonly FieldName[] = [
  'mow',
  'pre_smooth',
  'field_params',
  'ink',
  'light',
  'quant_mode',
  'extra_smooth',
  'palette',
  'highlight',
  'lowlight',
  'lic_length',
  'sharpen',
  'reblend',
  'bcs',
  'scanline',
  'glitch',
  'tint',
  'colour_balance',
  'halftone',
];
export const MAX_ITERATIONS = 10;
const ZERO_IS_OFF: ReadonlySet<FieldName> = new Set<FieldName>(['ink', 'light', 'reblend']);

function isOff(field: FieldName, v: unknown): boolean {
  return v === undefined || v === null || v === false || (v === 0 && ZERO_IS_OFF.has(field));
}

/** Names in the table become the engine's values. */
function resolve(field: FieldName, v: unknown): unknown {
  if (field === 'quant_mode') {
    const mode = QUANTIZATION_MODE[v as QuantName];
    if (mode === undefined) throw new Error(`no quantisation mode "${String(v)}"`);
    return mode && { ...mode };
  }
  if (field === 'palette') {
    const palette = PALETTES[v as PaletteName] as number[] | undefined;
    if (!Array.isArray(palette)) throw new Error(`no palette "${String(v)}"`);
    return [...palette];
  }
  return v;
}

/** One recipe from its attributes and its fields (family settings already merged in). */
export function recipe(attributes: RecipeAttributes, fields: Fields): FilterRecipe {
  const { iterations } = attributes;
  if (!(Number.isInteger(iterations) && iterations >= 1 && iterations <= MAX_ITERATIONS)) {
    throw new Error(`a recipe runs a whole number of iterations, 1 to ${MAX_ITERATIONS}; got ${iterations}`);
  }
  for (const field of ['field_params', 'lic_length'] as const) {
    if (fields[field] === undefined) throw new Error(`every recipe sets ${field}`);
  }
  for (const name of Object.keys(fields)) {
    if (!FIELD_ORDER.includes(name as FieldName)) throw new Error(`no field "${name}"`);
  }
  for (const field of FIELD_ORDER) checkValue(fields[field], attributes);
  const attrs = copy(attributes);
  const evaluate = (i: number, scale: number, params?: RecipeParams): IterationSettings => {
    const ctx: Context = { i, scale, params, recipe: attrs };
    const out: Record<string, unknown> = {};
    for (const field of FIELD_ORDER) {
      const written = fields[field];
      if (written === undefined) continue;
      const v = valueOf(written as Value<unknown>, ctx);
      if (isOff(field, v)) continue;
      const resolved = resolve(field, v);
      if (!isOff(field, resolved)) out[field] = resolved;
    }
    return out as unknown as IterationSettings;
  };
  return Object.freeze(Object.assign(evaluate, attrs));
}

/**
 * The recipes of one family: each member is the family settings with the member's differences
 * laid over them. A family field marked MEMBER must be named by every member.
 */
export function family<M extends string>(
  settings: FamilySettings,
  members: Record<M, MemberLine>,
): Record<M, FilterRecipe> {
  const out = {} as Record<M, FilterRecipe>;
  for (const [name, [attributes, differences]] of Object.entries(members) as [M, MemberLine][]) {
    const fields: Fields = {};
    for (const [field, v] of Object.entries(settings)) {
      if (v === MEMBER) {
        if (!(field in differences)) throw new Error(`${name} must name ${field}`);
      } else (fields as Record<string, unknown>)[field] = v;
    }
    try {
      out[name] = recipe(attributes, { ...fields, ...differences });
    } catch (e) {
      throw new Error(`recipe ${name}: ${(e as Error).message}`);
    }
  }
  return out;
}
