import { type ChildProcess, spawn } from 'node:child_process';

/**
 * Starts `server/main.ts` as its own process on a free port and waits for its address; the
 * process goes into `running` at once, so that the caller can kill it even if it never answers.
 */
export async function startBackendProcess(
  dataDir: string,
  running: ChildProcess[] = [],
  options: { nodeArgs?: string[]; env?: Record<string, string>; cwd?: string } = {},
): Promise<{ proc: ChildProcess; port: number }> {
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'];
  const proc = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_REQUESTS: '0',
      APP_DIR: dataDir,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.push(proc);
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    proc.once('exit', (code) => reject(new Error(`backend exited early (${code})`)));
  });
  return { proc, port };
}
