// Writing a file the user chose: into a temporary file beside it, flushed to the disk, then
// renamed over the target. A full disk, a crash or a kill mid-write leaves the earlier file whole.
import { randomBytes } from 'node:crypto';
import * as fsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The few file operations the write needs; tests pass one that fails on purpose. */
export interface AtomicFileSystem {
  open(path: string, flags: 'wx', mode: number): Promise<{
    writeFile(data: string | Uint8Array): Promise<void>;
    sync(): Promise<void>;
    close(): Promise<void>;
  }>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: true }): Promise<void>;
}

const nodeFileSystem: AtomicFileSystem = {
  open: (path, flags, mode) => fsp.open(path, flags, mode),
  rename: (from, to) => fsp.rename(from, to),
  rm: (path, options) => fsp.rm(path, options),
};

const REASONS: Record<string, string> = {
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EFBIG: 'the file is larger than the system allows',
  EROFS: 'the folder is on a read-only disk',
  EACCES: 'there is no permission to write in that folder',
  EPERM: 'there is no permission to write in that folder',
  EISDIR: 'a folder of that name is in the way',
  EIO: 'the disk reported an error',
};

/** Why a write into `folder` failed, in words; an unknown cause says only that it failed. */
export function writeFailureReason(error: unknown, folder: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // The user chose the folder in a dialog; it was removed or renamed since.
  if (code === 'ENOENT' || code === 'ENOTDIR') return `the folder ${folder} no longer exists`;
  return (code && REASONS[code]) || 'the file could not be written';
}

/** The temporary name beside the target: hidden, unique, and recognisably the target's. */
function temporaryPath(target: string): string {
  return join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Writes `data` to `target` whole or not at all. On failure the temporary file is removed and
 * the error says in plain words which file could not be saved and why.
 */
export async function writeFileAtomic(target: string, data: string | Uint8Array, fs: AtomicFileSystem = nodeFileSystem): Promise<void> {
  const temp = temporaryPath(target);
  try {
    const handle = await fs.open(temp, 'wx', 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw new Error(`"${basename(target)}" could not be saved: ${writeFailureReason(error, dirname(target))}. Any earlier file of that name was left as it was.`);
  }
}
