// `tulvane filters`: the picker's filters in its order.
import { visibleFilterNames } from '../../filters/catalogue';
import { help, parse, type Command } from '../command';
import { UsageError } from '../options';

/**
 * Prints the catalogue's visible filter names in the order the catalogue holds them, and refuses
 * any positional argument.
 */
export const USAGE = `Usage: tulvane filters

Prints the names of the picker's filters, one a line, in picker order.
`;

export const filters: Command = async (args, out) => {
  const { values, positionals } = parse(args, {});
  if (values.help) return help(out, USAGE);
  if (positionals.length) throw new UsageError('filters takes no arguments');
  // Each name brings its own newline, so the join adds nothing and the last line is ended too.
  out.write(visibleFilterNames.map((name) => `${name}\n`).join(''));
  return 0;
};
