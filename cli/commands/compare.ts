// `tulvane compare`: the pixels of a fixed set of renders, kept or compared.
import { runCompare } from '../../bench/compare';
import { backEndOption, GL_OPTION, help, parse, type Command } from '../command';
import { UsageError } from '../options';
import { isFolder } from '../files';

export const USAGE = `Usage: tulvane compare --record <folder> | --against <folder> [--gl swiftshader|llvmpipe]

Renders a fixed set of filters over a crop of a real photo on SwiftShader (or --gl llvmpipe) and
keeps the pixels in the folder (--record), or compares them with those kept there (--against):
exits with 1 when any picture differs by more than one level in a channel. Keep one folder per
back end: their roundings differ.
`;

export const compare: Command = async (args, out) => {
  const { values, positionals } = parse(args, {
    ...GL_OPTION,
    record: { type: 'string' },
    against: { type: 'string' },
  });
  if (values.help) return help(out, USAGE);
  if (positionals.length || (values.record === undefined) === (values.against === undefined))
    throw new UsageError(`compare takes exactly one of --record and --against (${USAGE})`);
  const record = values.record !== undefined;
  const folder = (values.record ?? values.against) as string;
  const gl = backEndOption(values.gl, 'swiftshader');
  if (!record && !(await isFolder(folder)))
    throw new UsageError(`--against ${folder}: there is no such folder; make one with --record ${folder}`);
  const differing = await runCompare({ folder, record, gl, log: (line) => out.write(`${line}\n`) });
  if (differing > 0) out.write(`${differing} pictures differ from ${folder}\n`);
  return differing > 0 ? 1 : 0;
};
