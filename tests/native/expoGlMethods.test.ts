// The phone's GL is expo-gl, which leaves some WebGL methods unimplemented (they throw) and refuses
// some getParameter names. Any call of one in the engine, the render context or a native adapter
// must sit inside a try block that catches; this reads the code with the TypeScript compiler.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { readExpoGlTable, type ExpoGlTable } from '../support/expoGlTable';

const ROOT = join(__dirname, '..', '..');
const EXPO_GL = join(ROOT, 'node_modules', 'expo-gl', 'common');
/**
 * Built once as the module loads, from the expo-gl sources installed in node_modules, so the
 * checks below follow whichever version is installed.
 */
const TABLE = readExpoGlTable(
  readFileSync(join(EXPO_GL, 'EXWebGLMethods.def'), 'utf8'),
  ['EXWebGLMethods.cpp', 'EXWebGLMethodsDraw.cpp', 'EXWebGLMethodsTextures.cpp'].map((f) =>
    readFileSync(join(EXPO_GL, f), 'utf8'),
  ),
);

/** Inside the try block of a try statement that catches. */
function guarded(node: ts.Node): boolean {
  // Climbs from the call to the file's root. Comparing `tryBlock` with the child just left means a
  // call in the catch or finally block gets no cover from that same try, though an outer one may
  // still cover it.
  for (let at: ts.Node | undefined = node; at?.parent; at = at.parent) {
    const parent: ts.Node = at.parent;
    if (ts.isTryStatement(parent) && parent.tryBlock === at && parent.catchClause) return true;
    // Arrow functions and function expressions are climbed through, so a callback written inside a
    // try block counts as guarded. Any other function, such as a declaration or a method, ends the
    // climb, because a try around its definition does not surround its calls.
    if (ts.isFunctionLike(parent) && !ts.isArrowFunction(parent) && !ts.isFunctionExpression(parent)) break;
  }
  return false;
}

/** Each unguarded call of a method expo-gl does not implement, or of getParameter with a name it refuses. */
export function unguardedCalls(fileName: string, text: string, table: ExpoGlTable): string[] {
  // The last argument sets parent links, which `guarded` climbs; without them its loop would end
  // at once and report guarded calls too.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const refused = new Set(table.refusedParameters);
  const visit = (node: ts.Node) => {
    // There is no type information here: a call matches by its method name alone, whatever object
    // it is made on.
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const method = node.expression.name.text;
      const argument = node.arguments[0];
      const parameter =
        method === 'getParameter' && argument && ts.isPropertyAccessExpression(argument)
          ? argument.name.text
          : undefined;
      const what = table.unimplemented.has(method)
        ? `${method}()`
        : parameter && refused.has(parameter)
          ? `getParameter(${parameter})`
          : undefined;
      if (what && !guarded(node)) {
        // The compiler counts lines from 0, hence the 1 added in the report.
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${fileName}:${line + 1} ${what}`);
      }
    }
    // Children are visited after a match too, so calls nested in arguments or callbacks are found,
    // in source order.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function sources(folder: string, keep: (name: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => !path.includes('node_modules'));
}

const isSource = (name: string) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);

describe("calls the phone's GL does not answer", () => {
  it('are read from expo-gl: fences and the texture, uniform and attribute queries', () => {
    for (const name of ['fenceSync', 'getSyncParameter', 'deleteSync', 'getTexParameter', 'getUniform']) {
      expect(TABLE.unimplemented).toContain(name);
    }
    expect(TABLE.refusedParameters).toContain('TEXTURE_BINDING_2D');
  });

  it('are found outside a catching try block and not inside one', () => {
    const text = `
      function a(gl) { gl.fenceSync(0, 0); }
      function b(gl) { try { gl.fenceSync(0, 0); } catch { return; } }
      function c(gl) { try { gl.getTexParameter(1, 2); } finally { gl.deleteSync(s); } }
      const d = (gl) => gl.getParameter(gl.TEXTURE_BINDING_2D);
      function e(gl) { try { [1].map(() => gl.getUniform(p, u)); } catch {} }
      function f(gl) { return gl.getParameter(gl.MAX_TEXTURE_SIZE); }`;
    expect(unguardedCalls('x.ts', text, TABLE)).toEqual([
      'x.ts:2 fenceSync()',
      'x.ts:4 getTexParameter()',
      'x.ts:4 deleteSync()',
      'x.ts:5 getParameter(TEXTURE_BINDING_2D)',
    ]);
  });

  it('appear nowhere unguarded in the engine, the render context or a native adapter', () => {
    const files = [
      ...sources(join(ROOT, 'engine'), isSource),
      ...sources(join(ROOT, 'render'), isSource),
      ...['app', 'screens', 'filters', 'platform', 'shaders'].flatMap((folder) =>
        sources(join(ROOT, folder), (name) => /\.native\.tsx?$/.test(name)),
      ),
    ];
    // Keeps the empty result below from passing merely because few or no files were found.
    expect(files.length).toBeGreaterThan(20);
    const found = files.flatMap((path) => unguardedCalls(relative(ROOT, path), readFileSync(path, 'utf8'), TABLE));
    expect(found).toEqual([]);
  });
});
