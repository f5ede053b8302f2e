import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const DEBIAN_BINARIES = '/usr/lib/postgresql';
const USER = 'talvo';

export interface PostgresCluster {
  /** A new empty database on the cluster, as an address the backend's settings take. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

/** The newest of Debian's PostgreSQL versions installed, as the folder of its programs. */
function binaries(): string {
  const versions = fs.existsSync(DEBIAN_BINARIES)
    ? fs
        .readdirSync(DEBIAN_BINARIES)
        .filter((v) => fs.existsSync(path.join(DEBIAN_BINARIES, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0)
    throw new Error(
      "PostgreSQL is not installed: `bash scripts/test.sh` installs Debian's postgresql",
    );
  return path.join(DEBIAN_BINARIES, versions[0]!, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder on a free loopback port, with no
 * password. Its programs refuse to run as root: then they run as the `postgres` user, which
 * Debian's package creates, in a folder that user owns.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = binaries();
  const asRoot = process.getuid?.() === 0;
  // The postgres user must reach the folder: a temporary folder of root's own may be closed to it.
  const dir = fs.mkdtempSync(path.join(asRoot ? '/tmp' : os.tmpdir(), 'talvo-pg-'));
  if (asRoot) {
    const id = async (flag: string): Promise<number> =>
      Number((await run('id', [flag, 'postgres'])).stdout.trim());
    fs.chownSync(dir, await id('-u'), await id('-g'));
  }
  // Run from the cluster's folder: the postgres user may not enter the caller's.
  const tool = (name: string, args: string[]): Promise<unknown> =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, name), ...args], { cwd: dir })
      : run(path.join(bin, name), args, { cwd: dir });
  const data = path.join(dir, 'data');
  const port = await freePort();
  await tool('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  await tool('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start']);
  const base = `postgres://${USER}@127.0.0.1:${port}`;
  let databases = 0;
  return {
    async createDatabase() {
      const name = `talvo_${++databases}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    async stop() {
      await tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
