// The window icon: where it may lie, and the first candidate that really is an image.
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface IconLocations {
  platform: string;
  resourcesDir: string | null;
  appDir: string;
  /** The folder that holds the core's code. */
  coreDir: string;
}

export function windowIconCandidates({ platform, resourcesDir, appDir, coreDir }: IconLocations): string[] {
  const name = platform === 'win32' ? 'icon.ico' : 'icon.png';
  const buildAbove = resolve(coreDir, '..', '..', 'build');
  return [
    ...(resourcesDir ? [join(resourcesDir, name), join(resourcesDir, 'icon.png')] : []),
    join(appDir, 'build', name),
    join(buildAbove, name),
    join(buildAbove, 'icon.png'),
  ];
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ICO_SIGNATURE = Buffer.from([0, 0, 1, 0]);

function loadsAsImage(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    const head = readFileSync(path).subarray(0, 8);
    return head.subarray(0, 8).equals(PNG_SIGNATURE) || head.subarray(0, 4).equals(ICO_SIGNATURE);
  } catch {
    return false;
  }
}

/** Looks the icon up once; a lookup without result is cached too. */
export function createWindowIconResolver(candidates: readonly string[]): () => string | null {
  let cached: string | null | undefined;
  return () => {
    if (cached === undefined) cached = candidates.find(loadsAsImage) ?? null;
    return cached;
  };
}
