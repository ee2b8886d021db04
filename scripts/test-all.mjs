// Runs every test runner in turn and closes with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('artifacts', { recursive: true });
const steps = [
  { name: 'typecheck', cmd: 'npm run -s typecheck' },
  { name: 'lint', cmd: 'npm run -s lint' },
  {
    name: 'unit',
    cmd: 'npm run -s test:unit -- --json --outputFile=artifacts/unit.json',
    report: 'artifacts/unit.json',
  },
  {
    name: 'gl',
    cmd: 'npm run -s test:gl -- --reporter=default --reporter=json --outputFile.json=artifacts/gl.json',
    report: 'artifacts/gl.json',
  },
  {
    // What only llvmpipe does: its rasteriser snaps to texel centres, where the passes then sample NEAREST.
    name: 'gl on llvmpipe',
    cmd: 'TULVANE_GL=llvmpipe npm run -s test:gl -- tests/gl/gl-helpers.test.ts -t "on llvmpipe" --reporter=default --reporter=json --outputFile.json=artifacts/gl-llvmpipe.json',
    report: 'artifacts/gl-llvmpipe.json',
  },
  {
    name: 'headless',
    cmd: 'npm run -s test:headless -- --reporter=default --reporter=json --outputFile.json=artifacts/headless.json',
    report: 'artifacts/headless.json',
  },
  {
    name: 'native',
    cmd: 'npm run -s test:native -- --reporter=default --reporter=json --outputFile.json=artifacts/native.json',
    report: 'artifacts/native.json',
  },
  {
    name: 'e2e',
    cmd: 'npm run -s test:e2e -- --reporter=default --reporter=json --outputFile.json=artifacts/e2e.json',
    report: 'artifacts/e2e.json',
  },
];

let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  // Removes the last run's report, so that a runner that crashes before writing one is not
  // credited with old counts.
  if (step.report) rmSync(step.report, { force: true });
  console.log(`\n=== ${step.name} ===`);
  // Blocks until the step ends, and a failing step does not stop the later ones. A runner killed
  // by a signal has a null status, which the checks below treat as failed.
  const run = spawnSync(step.cmd, { stdio: 'inherit', shell: true });
  let p = 0;
  let f = 0;
  if (step.report && existsSync(step.report)) {
    const json = JSON.parse(readFileSync(step.report, 'utf8'));
    p = json.numPassedTests ?? 0;
    // Suites that could not run at all are added to the failed tests; a report without that field
    // adds 0.
    f = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0);
  }
  // A runner that failed without counting a failed test (a crash, a failed build, a type or
  // lint error) counts as one failure.
  if (run.status !== 0 && f === 0) f = 1;
  if (!step.report && run.status === 0) p = 0;
  passed += p;
  failed += f;
  summary.push(`${step.name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${p} passed, ${f} failed)`);
}
console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
