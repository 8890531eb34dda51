import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/** A gateway in a process of its own (npm run gateway), on 127.0.0.1 and a free port. */
export interface ChildGateway {
  url: string;
  port: number;
  child: ChildProcess;
  /** Stops it with SIGTERM and waits for it to exit. */
  stop(): Promise<void>;
}

/** `nofile` sets the process's open-file limit (through the shell's ulimit). */
export async function startChildGateway(
  env: Record<string, string>,
  { nofile }: { nofile?: number } = {},
): Promise<ChildGateway> {
  const root = path.join(__dirname, '..', '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const main = path.join(root, 'gateway', 'src', 'main.ts');
  const cmd = nofile ? 'sh' : tsx;
  const argv = nofile ? ['-c', `ulimit -n ${nofile} && exec "$0" "$1"`, tsx, main] : [main];
  const child = spawn(cmd, argv, {
    env: {
      ...process.env,
      JEST_WORKER_ID: '',
      KELVO_GATEWAY_PORT: '0',
      KELVO_GATEWAY_HOST: '127.0.0.1',
      KELVO_GATEWAY_TEST_ENDPOINTS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) =>
      reject(new Error(`the gateway exited (${code}) before listening:\n${output}`)),
    );
  });
  child.stdout?.removeAllListeners('data');
  child.stdout?.resume();
  return {
    url,
    port: Number(new URL(url).port),
    child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
