import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from './context';
import { HttpError } from './http/respond';

export const DISK_SPACE = 'disk-space';

const MIB = 1024 * 1024;

/**
 * What the data folder holds and the disk has left. Before a module stores a new account or
 * file it asks for the room, and is refused (507) rather than let the folder pass its bound or
 * the disk fill.
 */
export class DiskSpace {
  /** Folders whose bytes their owner counts, so they are never walked. */
  private readonly counted = new Map<string, () => number>();

  constructor(
    private readonly dataDir: string,
    private readonly folderBytes: number,
    private readonly reserveBytes: number,
    private readonly freeBytes: () => number = () => {
      const stats = fs.statfsSync(dataDir);
      return stats.bavail * stats.bsize;
    },
  ) {}

  /** The folder `dir` (inside the data folder) holds `bytes()`, as its owner counts them. */
  countFolder(dir: string, bytes: () => number): void {
    this.counted.set(path.resolve(dir), bytes);
  }

  /** The bytes of the data folder's files. */
  used(): number {
    const walk = (dir: string): number => {
      const own = this.counted.get(dir);
      if (own) return own();
      let sum = 0;
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) sum += walk(full);
        else if (entry.isFile()) sum += fs.statSync(full, { throwIfNoEntry: false })?.size ?? 0;
      }
      return sum;
    };
    return walk(path.resolve(this.dataDir));
  }

  /** Refuses (507) to store `bytes` more once the data folder or the disk has no room for them. */
  require(bytes: number): void {
    if (this.used() + bytes > this.folderBytes)
      throw new HttpError(
        507,
        `The backend's data folder has reached its bound of ${Math.floor(this.folderBytes / MIB)} MiB, so nothing was stored.`,
      );
    if (this.freeBytes() - bytes < this.reserveBytes)
      throw new HttpError(
        507,
        "The backend's disk is nearly full, so nothing was stored. Try again once space has been freed.",
      );
  }
}

/** The backend's one `DiskSpace`, made by the first module that asks. */
export function diskSpaceOf(ctx: BackendContext): DiskSpace {
  let space = ctx.services.get(DISK_SPACE) as DiskSpace | undefined;
  if (!space) {
    const { dataFolderBytes, diskReserveBytes } = ctx.settings.limits;
    space = new DiskSpace(ctx.config.dataDir, dataFolderBytes, diskReserveBytes);
    ctx.services.set(DISK_SPACE, space);
  }
  return space;
}
