/*
 * Starts the server as a child process and judges it from outside, by its exit code, its output
 * and its answers. Two tests cover starts that must fail with a readable message, and the last
 * covers a normal start with request logging off and on. Each test uses its own temporary folder,
 * removed in a finally block so that a failed assertion leaves nothing behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

it('a port already taken is reported in one line that names PORT, without a stack', async () => {
  // This listener stays open until the finally block, so the child is bound to find the port in
  // use.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const port = (taken.address() as net.AddressInfo).port;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-port-'));
  try {
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, APP_DIR: dataDir },
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already taken`);
    expect(stderr).toContain(`PORT=${port + 1}`);
    // Matches the indented "at ..." lines of a JavaScript stack trace.
    expect(stderr).not.toMatch(/\n\s+at /);
  } finally {
    taken.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('a data folder it may not write is reported in one line that names it, without a stack', async () => {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-readonly-'));
  const dataDir = path.join(parent, 'data');
  fs.mkdirSync(dataDir);
  fs.writeFileSync(path.join(dataDir, 'database.sqlite'), '');
  // Without write permission on the folder, no entry can be created, renamed or removed in it,
  // even though the database file already exists.
  fs.chmodSync(dataDir, 0o555);
  // mkdtemp makes the parent accessible to its owner only; another user could not even reach the
  // data folder inside it.
  fs.chmodSync(parent, 0o755);
  // The superuser writes anywhere: the folder is then read-only to the user the start runs as.
  const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: dataDir },
      ...asOther,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // Comparing the whole array also proves that exactly one line was printed.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringContaining(`the data folder ${dataDir} cannot be written`),
    ]);
  } finally {
    // Write permission has to come back first, or an ordinary user could not delete the file
    // inside.
    fs.chmodSync(dataDir, 0o755);
    fs.rmSync(parent, { recursive: true, force: true });
  }
});

it.each([
  ['unset', undefined, false],
  ['1', '1', true],
])(
  'with LOG_REQUESTS %s, names its address when ready and logs requests only when asked',
  async (_case, logRequests, logged) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvo-log-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
    };
    // The child inherits this process's environment, so a value set there would spoil the "unset"
    // case.
    delete env['LOG_REQUESTS'];
    if (logRequests !== undefined) env['LOG_REQUESTS'] = logRequests;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env });
    let output = '';
    // Both streams go into one string because the console logger writes info to stdout, but
    // warnings and errors to stderr.
    const collect = (chunk: Buffer) => (output += chunk.toString());
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    try {
      await expect.poll(() => output, { timeout: 20_000 }).toMatch(/Talvo is running at \S+\//);
      const address = /Talvo is running at (\S+)\//.exec(output)![1];
      expect((await fetch(`${address}/settings.json`)).status).toBe(200);
      if (logged) await expect.poll(() => output).toMatch(/GET \/settings\.json 200/);
      else {
        // Absence cannot be polled for, so a late request line gets 300 ms to appear before the
        // check.
        await new Promise((resolve) => setTimeout(resolve, 300));
        expect(output).not.toContain('/settings.json');
        expect(output).toContain('LOG_REQUESTS=1');
      }
      // Start lines come through the backend's logger, stamped like every other line.
      for (const line of output.trim().split('\n'))
        expect(line).toMatch(/^\d{4}-\d\d-\d\dT\S+Z talvo /);
    } finally {
      child.kill();
      // kill only sends a signal; waiting for the exit keeps the child from using the folder while
      // it is being deleted.
      await new Promise((resolve) => child.on('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
