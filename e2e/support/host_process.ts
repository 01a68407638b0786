import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';

// Runs the host (`tsx host/start.ts`) as a child process and waits for the
// launch address it prints as its first line. Used by the browser tests and
// by `npm run demo`.

const LAUNCH_LINE = /^Quendo: (http:\/\/localhost:\d+\/#launch=\S+)$/;
const START_TIMEOUT_MS = 25_000;
const STOP_TIMEOUT_MS = 5_000;
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');

export interface HostProcessOptions {
  env: NodeJS.ProcessEnv;
  /** Sees everything the host prints, first line included. */
  onOutput?: (chunk: string, stream: 'stdout' | 'stderr') => void;
}

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

export class HostProcess {
  private running: Running | null = null;

  constructor(private readonly options: HostProcessOptions) {}

  /** The launch address of the running host. */
  get url(): string {
    if (this.running === null) throw new Error('the host is not running');
    return this.running.url;
  }

  /** Resolves when the running host ends, by itself or by `stop`. */
  get exited(): Promise<void> {
    return this.running?.exited ?? Promise.resolve();
  }

  async start(): Promise<string> {
    if (this.running !== null) throw new Error('the host is already running');
    // Its own process group, so that stopping it also ends what tsx starts below it.
    const child = spawn(process.execPath, [tsxCli, 'host/start.ts'], {
      env: this.options.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const output: string[] = [];
    const url = await new Promise<string>((resolve, reject) => {
      let pending = '';
      let waiting = true;
      const fail = (error: Error) => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
        killGroup(child, 'SIGKILL');
        reject(new Error(`${error.message}\n--- host output ---\n${output.join('')}`));
      };
      const timer = setTimeout(() => fail(new Error(`the host printed no launch address within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
      const take = (stream: 'stdout' | 'stderr') => (chunk: string) => {
        this.options.onOutput?.(chunk, stream);
        if (!waiting) return;
        output.push(chunk);
        if (stream !== 'stdout') return;
        pending += chunk;
        const newline = pending.indexOf('\n');
        if (newline === -1) return;
        const line = pending.slice(0, newline).replace(/\r$/, '');
        const match = LAUNCH_LINE.exec(line);
        if (match === null) {
          fail(new Error(`the host's first line is not its launch address: ${JSON.stringify(line)}`));
          return;
        }
        waiting = false;
        clearTimeout(timer);
        resolve(match[1]);
      };
      child.stdout.setEncoding('utf8').on('data', take('stdout'));
      child.stderr.setEncoding('utf8').on('data', take('stderr'));
      child.once('error', fail);
      child.once('exit', (code, signal) => fail(new Error(`the host ended before printing its address (${signal ?? `exit ${String(code)}`})`)));
    });
    this.running = { child, url, exited };
    return url;
  }

  /** Asks the host to end (SIGTERM), and forces it after a few seconds. */
  async stop(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    if (running.child.exitCode !== null || running.child.signalCode !== null) return;
    killGroup(running.child, 'SIGTERM');
    const stopped = await Promise.race([running.exited.then(() => true), delay(STOP_TIMEOUT_MS).then(() => false)]);
    if (!stopped) {
      killGroup(running.child, 'SIGKILL');
      await running.exited;
    }
  }
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
