import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The host's memory as the system sees it, for tests and the bench that
// check a transfer is streamed rather than held.

/** The process listening on `port` on this machine. */
export function listeningPid(port: number): number {
  const line = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const match = /pid=(\d+)/.exec(line);
  if (match === null) throw new Error(`no process listens on ${port}`);
  return Number(match[1]);
}

/** A process's resident memory in MB. */
export const residentMb = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** Samples a process's resident memory until stopped; gives the growth of its peak over the start. */
export function watchResident(pid: number, everyMs = 20): { stop(): number } {
  const before = residentMb(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), everyMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, residentMb(pid));
      return peak - before;
    },
  };
}
