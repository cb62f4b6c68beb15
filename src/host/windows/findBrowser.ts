/*
 * Finds a browser by testing candidate paths in a fixed order and returning the first that may be
 * executed. It only looks at the file system and starts nothing; environment and platform can be
 * passed in, which lets tests steer the search.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium-family executables tried on PATH, most specific first. */
const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
];

const WELL_KNOWN_PATHS: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\BraveSoftware\\Brave-Browser\\Application\\brave.exe',
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'],
};

/**
 * `accessSync` throws for a missing file as well as a forbidden one, and both count as no. On
 * Windows the execute check only tells whether the path exists.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/**
 * Locates a Chromium-family browser: `TODO_BROWSER_PATH` when set, else PATH, else the
 * usual install places. Returns null when none is found.
 */
export function findBrowserExecutable(options: FindBrowserOptions = {}): string | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const configured = env.TODO_BROWSER_PATH?.trim();
  // A configured path is final: if it cannot be executed the answer is null, with no fallback to
  // another browser. A blank setting trims to an empty string and goes on to the search.
  if (configured) return isExecutable(configured) ? configured : null;

  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  // Empty entries are dropped, as joining one with a name would give a path relative to the
  // working directory. Directory order outranks name order: `google-chrome` in the first directory
  // wins over `chromium` in the second.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const ext of exts) {
        const candidate = join(dir, name + ext);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  for (const candidate of WELL_KNOWN_PATHS[platform] ?? []) {
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}
