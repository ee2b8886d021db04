// `tulvane compare`: the pixels of a fixed set of renders, kept or compared; or two folders of renders.
import { join } from 'node:path';
import { compareFolders, MIN_SSIM, runCompare } from '../../bench/compare';
import { backEndOption, GL_OPTION, help, parse, type Command } from '../command';
import { UsageError } from '../options';
import { isFolder } from '../files';

/**
 * Runs one of two comparisons and turns its regressions into the exit status: 1 if there is at
 * least one, else 0. `--folders` is settled first and returns early through `compareFolders`;
 * otherwise `runCompare` renders, and either keeps or compares the pixels. All the argument checks
 * come before the work, so a usage mistake costs no render.
 */
export const USAGE = `Usage: tulvane compare --record <folder> | --against <folder> [--sheet <file.jpg>]
                       [--gl swiftshader|llvmpipe]
       tulvane compare --folders <before> <after>

Renders a fixed set of filters over a crop of a real photo on SwiftShader (or --gl llvmpipe) and
keeps the pixels in the folder (--record), or compares them with those kept there (--against): each
picture's structural similarity (SSIM) beside its largest difference in a channel, and a sheet of
each kept picture beside the one now (--sheet, or compare-sheet.jpg in the folder). A picture whose
SSIM is below ${MIN_SSIM} is a regression, and the command then exits with 1. Keep one folder per back end:
their roundings differ. --folders compares every picture of <before> with the one of the same name
in <after> (the renders of "tulvane render --filter all" before and after a change) in the same way.
`;

export const compare: Command = async (args, out) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    record: { type: 'string' },
    against: { type: 'string' },
    sheet: { type: 'string' },
    folders: { type: 'boolean' },
  });
  if (values.help) return help(out, USAGE);
  const log = (line: string) => out.write(`${line}\n`);
  if (values.folders) {
    if (positionals.length !== 2 || values.record !== undefined || values.against !== undefined)
      throw new UsageError(`compare --folders takes two folders and no other mode (${USAGE})`);
    const { regressions } = await compareFolders(positionals[0], positionals[1], log);
    return regressions.length > 0 ? 1 : 0;
  }
  // The two tests are equal when both options are given or both are missing, so this one
  // comparison refuses either case. After it, the cast of `folder` to a string holds.
  if (positionals.length || (values.record === undefined) === (values.against === undefined))
    throw new UsageError(`compare takes exactly one of --record and --against (${USAGE})`);
  const record = values.record !== undefined;
  const folder = (values.record ?? values.against) as string;
  // A back end has to be named or left to SwiftShader: `auto` could pick another one on another
  // machine, and its roundings would show up as differences.
  const gl = backEndOption(values.gl, 'swiftshader');
  // Only a comparison needs the folder to be there already.
  if (!record && !(await isFolder(folder)))
    throw new UsageError(`--against ${folder}: there is no such folder; make one with --record ${folder}`);
  // Recording has no earlier pictures to set beside the new ones, so it gets no sheet.
  const sheet = record ? undefined : ((values.sheet as string | undefined) ?? join(folder, 'compare-sheet.jpg'));
  const regressions = await runCompare({ folder, record, gl, sheet, log });
  if (regressions > 0) out.write(`${regressions} pictures fall below the budget against ${folder}\n`);
  return regressions > 0 ? 1 : 0;
};
