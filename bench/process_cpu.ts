import { readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';

/** Clock ticks a second in /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** Processor seconds of each of the browser's processes, by process id, with its type. */
export type ProcessCpu = Map<number, { type: string; seconds: number }>;

/**
 * User and system time of one process, all its threads, as the kernel counts them; 0 for a
 * process that has ended.
 */
function processSeconds(pid: number): number {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return 0;
  }
  // The command name (field 2) may hold blanks; the fields after its closing parenthesis are fixed.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const [utime, stime] = [Number(fields[11]), Number(fields[12])];
  return (utime + stime) / TICKS_PER_SECOND;
}

/**
 * The processor time of each of the browser's processes (renderer, GPU, utility, browser), read
 * from the operating system; the browser only names its processes and their types.
 */
export async function chromiumCpu(browser: Browser): Promise<ProcessCpu> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    return new Map(processInfo.map(({ type, id }) => [id, { type, seconds: processSeconds(id) }]));
  } finally {
    await session.detach();
  }
}

/**
 * Milliseconds of processor time per frame by process type between two readings, with the
 * number of processes of that type; a process that started in between counts from zero.
 */
export function cpuPerFrame(
  before: ProcessCpu,
  after: ProcessCpu,
  frames: number,
): Map<string, { milliseconds: number; processes: number }> {
  const perFrame = new Map<string, { milliseconds: number; processes: number }>();
  for (const [pid, { type, seconds }] of after) {
    const entry = perFrame.get(type) ?? { milliseconds: 0, processes: 0 };
    const spent = seconds - (before.get(pid)?.seconds ?? 0);
    entry.milliseconds += (1000 * spent) / Math.max(1, frames);
    entry.processes++;
    perFrame.set(type, entry);
  }
  return perFrame;
}
