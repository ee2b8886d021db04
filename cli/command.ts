// What every command shares: its streams, argument parsing, the GL option and the headless session.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { openHeadless, type Headless, type HeadlessGL } from '../platform/headless/driver';
import { UsageError } from './options';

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

export function glOption(value: string | undefined): HeadlessGL {
  if (value === undefined || value === 'swiftshader' || value === 'llvmpipe') return value ?? 'swiftshader';
  throw new UsageError(`--gl must be swiftshader or llvmpipe, not "${value}"`);
}

export function onePhoto(positionals: string[], command: string, usage: string): string {
  if (positionals.length !== 1) throw new UsageError(`${command} takes one photo (${usage})`);
  return positionals[0];
}

export function help(out: Output, usage: string): number {
  out.write(usage);
  return 0;
}

export async function withHeadless<T>(gl: HeadlessGL, run: (headless: Headless) => Promise<T>): Promise<T> {
  const headless = await openHeadless({ gl });
  try {
    return await run(headless);
  } finally {
    await headless.close();
  }
}
