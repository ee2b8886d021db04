// The CPU peers beside Tulvane: G'MIC's cartoon, OpenCV's stylisation and ImageMagick's Kuwahara
// with posterise, each as a whole command on the same photo at the same output size, run in turns
// with Tulvane's own whole command. A peer that is not installed is left out; none is installed here.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Tool {
  name: string;
  /** What it runs, as the table shows it. */
  what: string;
  /** The argument list of one run: the photo in, a JPEG of width × height out. */
  command(photo: string, width: number, height: number, out: string): [string, string[]];
  /** Reads the time to its first pass from what a run wrote to stderr, where the tool reports it. */
  startup?(stderr: string): number | undefined;
  /** The environment of one run, given an empty folder of its own; the runner's when absent. */
  env?(folder: string): NodeJS.ProcessEnv;
}

export interface PeerTiming {
  tool: string;
  what: string;
  width: number;
  height: number;
  runsMs: number[];
  medianMs: number;
  /** CPU time of each run over every process of it (see `cpuAccounting`); absent where it cannot be counted. */
  cpuMs?: number[];
  cpuMedianMs?: number;
  /** Tulvane's CPU median ÷ this one's. */
  tulvaneCpuRatio?: number;
  /** From the start of the process to the first pass, where the tool reports it. */
  startupMs?: number;
  /** Tulvane's median ÷ this one's: above 1, Tulvane is slower. */
  tulvaneRatio: number;
}

export interface PeerRun {
  photo: string;
  rounds: number;
  /** The one-minute load average before and after each run. */
  load: { min: number; max: number; mean: number };
  timings: PeerTiming[];
  missing: string[];
}

const OPENCV_SCRIPT = [
  'import sys, cv2',
  'src, w, h, out = sys.argv[1], int(sys.argv[2]), int(sys.argv[3]), sys.argv[4]',
  'image = cv2.resize(cv2.imread(src), (w, h), interpolation=cv2.INTER_AREA)',
  'cv2.imwrite(out, cv2.stylization(image, sigma_s=60, sigma_r=0.45))',
].join('; ');

/** Whether `command args` runs and ends with status 0. */
function runs(command: string, args: string[]): boolean {
  const result = spawnSync(command, args, { stdio: 'ignore', timeout: 30_000 });
  return result.status === 0;
}

/** The first of the Python interpreters on this machine that imports cv2. */
function opencvPython(): string | undefined {
  // Debian's python3-opencv lives in the system interpreter, which a version manager may shadow.
  return ['python3', '/usr/bin/python3'].find((python) => runs(python, ['-c', 'import cv2']));
}

/** The peers installed here, and the names of those that are not. */
export function findPeers(): { peers: Tool[]; missing: string[] } {
  const peers: Tool[] = [];
  const missing: string[] = [];
  if (runs('gmic', ['-version']))
    peers.push({
      name: "G'MIC",
      what: 'gmic -cartoon 3,150,20,0.25,1.5,8',
      command: (photo, w, h, out) => [
        'gmic',
        [photo, '-resize', `${w},${h},1,3,2`, '-cartoon', '3,150,20,0.25,1.5,8', '-output', out],
      ],
    });
  else missing.push("G'MIC (gmic)");
  const python = opencvPython();
  if (python)
    peers.push({
      name: 'OpenCV',
      what: 'cv2.stylization(sigma_s=60, sigma_r=0.45)',
      command: (photo, w, h, out) => [python, ['-c', OPENCV_SCRIPT, photo, String(w), String(h), out]],
    });
  else missing.push('OpenCV (python3 -c "import cv2")');
  const magick = ['magick', 'convert'].find((name) => runs(name, ['-version']));
  if (magick)
    peers.push({
      name: 'ImageMagick',
      what: `${magick} -kuwahara 3 -posterize 8`,
      command: (photo, w, h, out) => [
        magick,
        [photo, '-resize', `${w}x${h}!`, '-kuwahara', '3', '-posterize', '8', out],
      ],
    });
  else missing.push('ImageMagick (convert)');
  return { peers, missing };
}

/** Where a run's CPU time can be counted over all its processes: a cgroup tree this user may add to. */
interface CpuAccounting {
  /** The folder a run's own group is made in. */
  parent: string;
  /** The file of a group that holds its CPU time, and that time in ms from the file's text. */
  file: string;
  ms(text: string): number;
}

/**
 * A cgroup hierarchy that counts CPU time and that this user may make groups in (cgroup v2's
 * cpu.stat, or v1's cpuacct); undefined where there is none, and the bench then gives no CPU figures.
 */
export function cpuAccounting(): CpuAccounting | undefined {
  const candidates: CpuAccounting[] = [
    {
      parent: '/sys/fs/cgroup',
      file: 'cpu.stat',
      ms: (text) => Number(/^usage_usec (\d+)/m.exec(text)?.[1]) / 1000,
    },
    { parent: '/sys/fs/cgroup/cpuacct', file: 'cpuacct.usage', ms: (text) => Number(text.trim()) / 1e6 },
  ];
  for (const candidate of candidates) {
    try {
      // Only a hierarchy whose groups count CPU time, and where this user may make one.
      const probe = mkdtempSync(join(candidate.parent, 'tulvane-bench-'));
      try {
        if (Number.isFinite(candidate.ms(readFileSync(join(probe, candidate.file), 'utf8')))) return candidate;
      } finally {
        rmdirSync(probe);
      }
    } catch {
      // Not mounted here, or not this user's to change.
    }
  }
  return undefined;
}

/**
 * One whole command, timed from its start to its end; with `accounting`, run inside a group of its
 * own, so that its CPU time counts every process it starts (the browser and the browser's own
 * processes, which are not its children once it has ended) and every thread of each.
 */
function run(
  command: string,
  args: string[],
  accounting: CpuAccounting | undefined,
  env?: NodeJS.ProcessEnv,
): Promise<{ ms: number; cpuMs?: number; stderr: string }> {
  const group = accounting && mkdtempSync(join(accounting.parent, 'tulvane-bench-'));
  // The shell joins the group before it becomes the command, so nothing of the command runs outside it.
  const [file, list] = group
    ? ['sh', ['-c', 'echo $$ > "$0/cgroup.procs" && exec "$@"', group, command, ...args]]
    : [command, args];
  const start = performance.now();
  return new Promise<{ ms: number; cpuMs?: number; stderr: string }>((resolve, reject) =>
    execFile(file, list, { maxBuffer: 16 * 2 ** 20, env }, (error, _stdout, stderr) => {
      const ms = performance.now() - start;
      if (error) reject(new Error(`${command} failed: ${stderr.trim().split('\n').pop() ?? error.message}`));
      else
        resolve({
          ms,
          cpuMs: group && accounting ? accounting.ms(readFileSync(join(group, accounting.file), 'utf8')) : undefined,
          stderr,
        });
    }),
  ).finally(() => {
    // A group can go once its processes have: a browser that outlives its command keeps it.
    if (group) void removeGroup(group);
  });
}

async function removeGroup(group: string) {
  for (let i = 0; i < 50; i++) {
    try {
      rmdirSync(group);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs Tulvane and every peer `rounds` times at each size, in turns (Tulvane, then each peer, then
 * the next round), so that a change in the machine's load falls on all of them alike.
 */
export async function runPeers(options: {
  photo: string;
  sizes: readonly [number, number][];
  tulvane: Tool;
  peers: readonly Tool[];
  missing: string[];
  rounds: number;
  log(line: string): void;
}): Promise<PeerRun> {
  const folder = await mkdtemp(join(tmpdir(), 'tulvane-peers-'));
  const accounting = cpuAccounting();
  if (!accounting) options.log('peers: no cgroup to count CPU time in here; wall times only');
  const loads: number[] = [];
  const times = new Map<string, number[]>();
  const cpus = new Map<string, number[]>();
  const startups = new Map<string, number[]>();
  const tools = [options.tulvane, ...options.peers];
  try {
    for (let round = 0; round < options.rounds; round++) {
      for (const [w, h] of options.sizes) {
        for (const tool of tools) {
          const [command, args] = tool.command(options.photo, w, h, join(folder, `${tool.name}-${w}.jpg`));
          const env = tool.env?.(await mkdtemp(join(folder, 'run-')));
          loads.push(loadavg()[0]);
          const { ms, cpuMs, stderr } = await run(command, args, accounting, env);
          loads.push(loadavg()[0]);
          const key = `${tool.name} ${w}`;
          times.set(key, [...(times.get(key) ?? []), ms]);
          if (cpuMs !== undefined) cpus.set(key, [...(cpus.get(key) ?? []), cpuMs]);
          const startup = tool.startup?.(stderr);
          if (startup !== undefined) startups.set(key, [...(startups.get(key) ?? []), startup]);
          options.log(
            `peers: round ${round + 1}, ${tool.name} at ${w} × ${h}: ${ms.toFixed(0)} ms${cpuMs === undefined ? '' : `, CPU ${cpuMs.toFixed(0)} ms`}`,
          );
        }
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  const timings: PeerTiming[] = [];
  for (const [w, h] of options.sizes) {
    const ours = median(times.get(`${options.tulvane.name} ${w}`) ?? []);
    const ourCpu = cpus.get(`${options.tulvane.name} ${w}`);
    for (const tool of tools) {
      const runsMs = times.get(`${tool.name} ${w}`) ?? [];
      const medianMs = median(runsMs);
      const cpuMs = cpus.get(`${tool.name} ${w}`);
      const cpu =
        cpuMs && ourCpu ? { cpuMs, cpuMedianMs: median(cpuMs), tulvaneCpuRatio: median(ourCpu) / median(cpuMs) } : {};
      const startup = startups.get(`${tool.name} ${w}`);
      timings.push({
        tool: tool.name,
        what: tool.what,
        width: w,
        height: h,
        runsMs,
        medianMs,
        ...cpu,
        startupMs: startup && median(startup),
        tulvaneRatio: ours / medianMs,
      });
    }
  }
  const load = {
    min: Math.min(...loads),
    max: Math.max(...loads),
    mean: loads.reduce((a, b) => a + b, 0) / loads.length,
  };
  return { photo: options.photo, rounds: options.rounds, load, timings, missing: options.missing };
}
