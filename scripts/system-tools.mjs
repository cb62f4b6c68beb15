// The machine's tools that tests and the desktop host rely on, with the Debian package of each.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const TOOLS = [
  { command: 'chromium', alternatives: ['chromium-browser', 'google-chrome', 'google-chrome-stable'], debianPackage: 'chromium', browser: true },
  { command: 'pdfinfo', debianPackage: 'poppler-utils' },
  { command: 'pandoc', debianPackage: 'pandoc' },
  { command: 'gnome-keyring-daemon', debianPackage: 'gnome-keyring' },
  { command: 'dbus-run-session', debianPackage: 'dbus' },
];

/**
 * accessSync throws for a missing or non-executable file, so the catch moves on to the next
 * directory. Empty PATH entries are dropped.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

export function findSystemTools() {
  return TOOLS.map((tool) => {
    const found =
      (tool.browser && Boolean(process.env.TODO_BROWSER_PATH?.trim())) ||
      [tool.command, ...(tool.alternatives ?? [])].some(onPath);
    return { ...tool, found };
  });
}
