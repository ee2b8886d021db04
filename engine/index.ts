// The engine's public face.
export {
  cache,
  init,
  fixedProgram,
  programFamily,
  FAMILY_NAMES,
  FIXED_PROGRAM_NAMES,
  type CachedFamily,
  type DeveloperModeHooks,
  type Engine,
  type FamilyName,
  type FixedProgramName,
  type InitOptions,
  type ProgramFamily,
  type ProgramTable,
  type WarmupRange,
  type WarmupRecord,
} from './programs';
export {
  cleanExcept,
  prepare,
  rotate_chain,
  startChain,
  type EngineContext,
  type FboPair,
  type PassChain,
} from './framebuffers';
export {
  apply_brightness_contrast,
  apply_colour_balance,
  apply_colour_map,
  apply_glitch,
  apply_scanline,
  apply_threshold,
  apply_tint,
  calculate_structure_tensor,
  lic_weights,
  line_integral_convolution,
  run_pass,
  with_kernel,
} from './passes';
export { render_to_default_fbo, scale_image, type SourceTexture } from './scale';
export { ensure_params, type EnsuredParams, type RecipeDefaults } from './params';
export { Stopwatch } from './stopwatch';
export { program_args } from './programArgs';
export { execute, run_iteration } from './pipeline';
export { compile_programs } from './dryRun';
