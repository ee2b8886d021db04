// The program table: the per-size families, compiled on demand and memoised, and the fixed
// programs, all compiled at start-up. Names and order live here; program text lives in shaders/.
import { createProgramFromSources, IDENTITY_VERTEX_SHADER, makeDebugContext, type GL } from './gl';
import { nearestHigherOdd } from '../shaders/sizes';
import { FAMILY_FRAGMENTS, FIXED_FRAGMENTS } from '../shaders';
import { log } from '../log/log';
import { chooseCentreSampling, type CentreSampling } from './sampling';
import { chooseLinearBlur, type LinearBlurMode } from './linearBlur';

export const FAMILY_NAMES = [
  'convolve_programs',
  'blur_taps_programs',
  'lic_programs',
  'structure_tensor_programs',
  'all_channels_structure_tensor_programs',
  'low_flow_x_programs',
  'low_flow_y_programs',
  'low_flow_stops_programs',
  'low_flow_stopped_x_programs',
  'low_flow_stopped_y_programs',
  'low_flow_packed_stops_programs',
  'low_flow_packed_x_programs',
  'low_flow_packed_y_programs',
  'low_flow_inverse_lic_programs',
] as const;
export type FamilyName = (typeof FAMILY_NAMES)[number];

export const FIXED_PROGRAM_NAMES = [
  'blur_and_grey_program',
  'lab_brightness_contrast_program',
  'rgb_brightness_contrast_program',
  'greyscale_program',
  'quantize_program',
  'rgb_to_lab_program',
  'lab_to_rgb_program',
  'colour_balance_program',
  'colour_map_program',
  'extract_vector_field_program',
  'highlight_program',
  'lowlight_program',
  'tint_program',
  'identity_program',
  'inking_program',
  'lighting_program',
  'lawn_mower_x_program',
  'lawn_mower_y_program',
  'lawn_mower_contrast_program',
  'scanline_program',
  'glitch_program',
  'halftone_a_program',
  'halftone_b_program',
  'halftone_c_program',
  'halftone_d_program',
  'halftone_e_program',
  'blend_program',
] as const;
export type FixedProgramName = (typeof FIXED_PROGRAM_NAMES)[number];

/** The order in which the families' keys are merged into the warm-up list. */
export const WARMUP_FAMILY_ORDER: readonly FamilyName[] = [
  'convolve_programs',
  'blur_taps_programs',
  'lic_programs',
  'low_flow_inverse_lic_programs',
  'structure_tensor_programs',
  'all_channels_structure_tensor_programs',
  'low_flow_x_programs',
  'low_flow_y_programs',
  'low_flow_stops_programs',
  'low_flow_stopped_x_programs',
  'low_flow_stopped_y_programs',
  'low_flow_packed_stops_programs',
  'low_flow_packed_x_programs',
  'low_flow_packed_y_programs',
];

/**
 * How each family turns its call arguments into its key: counts become odd, lengths whole;
 * kernel sizes and scales are kept as given (two scales with one window are two programs).
 */
const FAMILY_KEY_ARGS: Record<FamilyName, (args: number[]) => number[]> = {
  convolve_programs: ([across, down]) => [nearestHigherOdd(across), nearestHigherOdd(down)],
  blur_taps_programs: ([fetches]) => [fetches],
  lic_programs: ([length]) => [Math.ceil(length)],
  structure_tensor_programs: ([scale]) => [scale],
  all_channels_structure_tensor_programs: ([scale]) => [scale],
  low_flow_x_programs: ([size]) => [size],
  low_flow_y_programs: ([size]) => [size],
  low_flow_stops_programs: ([size]) => [size],
  low_flow_stopped_x_programs: ([size]) => [size],
  low_flow_stopped_y_programs: ([size]) => [size],
  low_flow_packed_stops_programs: ([size]) => [size],
  low_flow_packed_x_programs: ([size]) => [size],
  low_flow_packed_y_programs: ([size]) => [size],
  low_flow_inverse_lic_programs: ([length]) => [Math.ceil(length)],
};

export interface CachedFamily {
  (...args: number[]): WebGLProgram;
  /** The keys stored so far, in the order first stored, under the family's name. */
  generate_precompile_code(name: string): Record<string, string[]>;
}

/** Memoises `compile` by the JSON text of its argument list. */
export function cache(compile: (...args: number[]) => WebGLProgram): CachedFamily {
  const store = new Map<string, WebGLProgram>();
  const family = (...args: number[]) => {
    const key = JSON.stringify(args);
    let program = store.get(key);
    if (program === undefined) {
      program = compile(...args);
      store.set(key, program);
    }
    return program;
  };
  family.generate_precompile_code = (name: string) => ({ [name]: [...store.keys()] });
  return family;
}

export type ProgramFamily = ((...args: number[]) => WebGLProgram) & { cached: CachedFamily };

export type ProgramTable = Partial<Record<FixedProgramName, WebGLProgram>> & Partial<Record<FamilyName, ProgramFamily>>;

/** A fixed program of the table; a clear error when its source has not been compiled. */
export function fixedProgram(programs: ProgramTable, name: FixedProgramName): WebGLProgram {
  const program = programs[name];
  if (!program) throw new Error(`the program table has no ${name}`);
  return program;
}

export function programFamily(programs: ProgramTable, name: string): ProgramFamily {
  const family = (FAMILY_NAMES as readonly string[]).includes(name) ? programs[name as FamilyName] : undefined;
  if (!family) throw new Error(`the program table has no family ${name}`);
  return family;
}

export interface WarmupRecord {
  name: string;
  args: number[];
}

/** Keys of the families in warm-up order, as the text of a warm-up list. */
export function warmupListText(programs: ProgramTable): string {
  const records: string[] = [];
  for (const name of WARMUP_FAMILY_ORDER) {
    const family = programs[name];
    if (!family) continue;
    for (const key of family.cached.generate_precompile_code(name)[name]) {
      records.push(JSON.stringify({ name, args: JSON.parse(key) as number[] }));
    }
  }
  return `[${records.join(',\r\n')}]`;
}

export interface WarmupRange {
  min_scale: number;
  max_scale: number;
  step: number;
}

export interface InitOptions {
  precompile?: Record<string, number[][]>;
  generate_precompile_code?: false | WarmupRange;
  /**
   * Reads the GL error state after every operation and each program's status as it is made (on
   * in the developer mode). Otherwise nothing waits on the GL: the passes read it once per stage.
   */
  check_every_call?: boolean;
  /**
   * Compiles each fixed program at its first use instead of all at start-up, so that a render
   * waits only for its own programs (the families are compiled on demand either way).
   */
  on_demand?: boolean;
  /** How passes read at texel centres (see sampling.ts); 'auto' when absent. */
  centre_sampling?: CentreSampling;
  /** How rounds of a separable Gaussian blur run (see linearBlur.ts); 'auto' when absent. */
  linear_blur?: LinearBlurMode;
}

export interface Engine {
  gl: GL;
  programs: ProgramTable;
  /** The warm-up list text of every family member compiled so far. */
  generate_precompile_code(): string;
}

/**
 * What the developer mode needs beyond the table: the catalogue's names, the dry run that compiles
 * one recipe's programs at a scale, and the way to end the process.
 */
export interface DeveloperModeHooks {
  filterNames: readonly string[];
  compileRecipe(engine: Engine, name: string, scale: number): void;
  exit(status: number): void;
}

function defaultExit(status: number) {
  if (typeof process !== 'undefined' && typeof process.exit === 'function') process.exit(status);
}

export function init(
  rawGl: GL,
  options: InitOptions = {},
  hooks: DeveloperModeHooks = { filterNames: [], compileRecipe: () => undefined, exit: defaultExit },
): Engine {
  const developer = options.check_every_call ?? Boolean(options.generate_precompile_code);
  const gl = developer
    ? makeDebugContext(rawGl, (error) => {
        throw error;
      })
    : rawGl;
  const compileFragment = (fragment: string) =>
    createProgramFromSources(gl, [IDENTITY_VERTEX_SHADER, fragment], { verify: developer });

  chooseCentreSampling(gl, options.centre_sampling);

  const programs: ProgramTable = {};
  chooseLinearBlur(gl, programs, options.linear_blur);
  for (const name of FAMILY_NAMES) {
    const generate = FAMILY_FRAGMENTS[name];
    if (!generate) continue;
    const cached = cache((...args) => compileFragment(generate(...args)));
    const keyArgs = FAMILY_KEY_ARGS[name];
    programs[name] = Object.assign((...args: number[]) => cached(...keyArgs(args)), { cached });
  }
  for (const name of FIXED_PROGRAM_NAMES) {
    const fragment = FIXED_FRAGMENTS[name];
    if (fragment === undefined) continue;
    if (!options.on_demand) {
      programs[name] = compileFragment(fragment);
      continue;
    }
    let program: WebGLProgram | undefined;
    Object.defineProperty(programs, name, {
      enumerable: true,
      get: () => (program ??= compileFragment(fragment)),
    });
  }

  const engine: Engine = { gl, programs, generate_precompile_code: () => warmupListText(programs) };

  for (const [name, argLists] of Object.entries(options.precompile ?? {})) {
    const family = programFamily(programs, name);
    for (const args of argLists) family(...args);
  }

  const range = options.generate_precompile_code;
  if (range) {
    if (!(range.step > 0)) throw new Error('the warm-up scale step must be greater than 0');
    for (const name of hooks.filterNames) {
      log.debug(`generating args for filter '${name}'`);
      // Each scale is computed from the start so that long ranges do not drift.
      for (let k = 0, scale = range.min_scale; scale < range.max_scale; k++, scale = range.min_scale + k * range.step) {
        hooks.compileRecipe(engine, name, scale);
      }
    }
    log.debug(engine.generate_precompile_code());
    hooks.exit(0);
  }
  return engine;
}
