// What every command shares: its streams, argument parsing and the GL option.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { BACK_END_CHOICES, type BackEnd, type BackEndChoice } from '../platform/headless/backEnd';
import { UsageError } from './usage';

export interface Output {
  write(text: string): unknown;
}

/** A command: its arguments after the command's name, the standard streams; resolves to the exit status. */
export type Command = (args: string[], out: Output, err: Output & { isTTY?: boolean }) => Promise<number>;

export const GL_OPTION = { gl: { type: 'string' } } as const;
const HELP_OPTION = { help: { type: 'boolean', short: 'h' } } as const;

export function parse<T extends NonNullable<ParseArgsConfig['options']>>(args: string[], options: T) {
  try {
    return parseArgs({ args, options: { ...options, ...HELP_OPTION }, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** The --gl option: `auto` (the best back end that gives a context here) when absent. */
export function glOption(value: string | undefined, option = '--gl'): BackEndChoice {
  if (value === undefined) return 'auto';
  if ((BACK_END_CHOICES as readonly string[]).includes(value)) return value as BackEndChoice;
  throw new UsageError(`${option} must be one of ${BACK_END_CHOICES.join(', ')}, not "${value}"`);
}

/** A back end named outright, for commands whose figures belong to one (`fallback` when absent). */
export function backEndOption(value: string | undefined, fallback: BackEnd, option = '--gl'): BackEnd {
  const choice = value === undefined ? fallback : glOption(value, option);
  if (choice === 'auto') throw new UsageError('name the back end here; auto may differ between machines');
  return choice;
}

export function onePhoto(positionals: string[], command: string, usage: string): string {
  if (positionals.length !== 1) throw new UsageError(`${command} takes one photo (${usage})`);
  return positionals[0];
}

export function help(out: Output, usage: string): number {
  out.write(usage);
  return 0;
}
