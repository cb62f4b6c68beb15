// File dialogs through the desktop's own tools: zenity or kdialog on Linux, osascript on macOS,
// PowerShell on Windows. Values reach each tool as separate arguments or environment variables,
// never inside a command string.
import { dirname } from 'node:path';
import { windowsPowerShellPath, type ToolResult, type ToolRunner } from '../process/tools';
import type { FileDialogs, FileFilter, OpenDialogOptions, SaveDialogOptions } from './types';

/**
 * Splits on both line endings and drops empty pieces: "a\r\nb\n" gives ["a", "b"], and empty
 * output gives an empty list. Paths are not trimmed, so spaces in file names survive.
 */
function lines(stdout: string): string[] {
  return stdout.split(/\r?\n/).filter((line) => line.length > 0);
}

/**
 * "csv" becomes "*.csv", while "*" stays "*" because "*.*" asks for a dot in the name. Each dialog
 * class joins these patterns with the separator its tool expects.
 */
function patterns(filter: FileFilter): string[] {
  return filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`));
}

/** Exit 0 answers, exit 1 is a cancel; anything else is the tool failing. */
function answered(result: ToolResult, tool: string): boolean {
  if (result.code === 0) return true;
  if (result.code === 1) return false;
  throw new Error(`The file dialog failed (${tool} exited with ${result.code})`);
}

/**
 * Gets its command from createFileDialogs, which has already found it, so a missing zenity is
 * dealt with before this class exists.
 */
export class ZenityDialogs implements FileDialogs {
  constructor(
    private readonly runner: ToolRunner,
    private readonly command: string,
  ) {}

  private filterArgs(filters: FileFilter[]): string[] {
    // One argument per filter, with patterns separated by spaces: name "CSV Spreadsheet" and
    // extension "csv" give "--file-filter=CSV Spreadsheet | *.csv".
    return filters.map((f) => `--file-filter=${f.name} | ${patterns(f).join(' ')}`);
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    const args = ['--file-selection', `--title=${options.title}`, ...this.filterArgs(options.filters)];
    // zenity joins several paths with "|" by default, which may also occur in a file name. The
    // separator here is a real newline character, which is what lines() splits on.
    if (options.multiple) args.push('--multiple', '--separator=\n');
    const result = await this.runner.run(this.command, args);
    return answered(result, 'zenity') ? lines(result.stdout) : [];
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`, `--filename=${options.defaultPath}`, ...this.filterArgs(options.filters)];
    const result = await this.runner.run(this.command, args);
    // A successful exit without any path also gives null, so callers see it as a cancel.
    return answered(result, 'zenity') ? (lines(result.stdout)[0] ?? null) : null;
  }
}

/**
 * Unlike zenity, kdialog takes the start path and the filter by position, so the order of the
 * arguments matters in both methods.
 */
export class KdialogDialogs implements FileDialogs {
  constructor(
    private readonly runner: ToolRunner,
    private readonly command: string,
    private readonly homeDir: string,
  ) {}

  private filterText(filters: FileFilter[]): string {
    // kdialog takes all filters as one argument, one per line, such as "CSV Spreadsheet (*.csv)".
    // That is why this returns a string and not a list like filterArgs.
    return filters.map((f) => `${f.name} (${patterns(f).join(' ')})`).join('\n');
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    const args = ['--title', options.title, '--getopenfilename'];
    // Without --separate-output kdialog prints all chosen paths on one line, where a space in a
    // name could not be told from a gap between two files.
    if (options.multiple) args.push('--multiple', '--separate-output');
    // The start folder must come before the filter; if it were left out, the filter text would be
    // taken as the folder.
    args.push(this.homeDir);
    if (options.filters.length > 0) args.push(this.filterText(options.filters));
    const result = await this.runner.run(this.command, args);
    return answered(result, 'kdialog') ? lines(result.stdout) : [];
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const args = ['--title', options.title, '--getsavefilename', options.defaultPath];
    if (options.filters.length > 0) args.push(this.filterText(options.filters));
    const result = await this.runner.run(this.command, args);
    return answered(result, 'kdialog') ? (lines(result.stdout)[0] ?? null) : null;
  }
}

// The AppleScript reads every value from its argument list.
const MAC_OPEN = `on run argv
  set chosen to choose file with prompt (item 1 of argv) multiple selections allowed ((item 2 of argv) is "multiple")
  if class of chosen is not list then set chosen to {chosen}
  set out to ""
  repeat with f in chosen
    set out to out & POSIX path of f & linefeed
  end repeat
  return out
end run`;

/**
 * The items are title, file name and folder, in the order showSave passes them. The folder arrives
 * as a POSIX path and is converted for the dialog, and the answer is converted back.
 */
const MAC_SAVE = `on run argv
  set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))
  return POSIX path of chosen
end run`;

export class MacDialogs implements FileDialogs {
  constructor(private readonly runner: ToolRunner) {}

  /**
   * osascript hands everything after the script to `on run argv`, so args[0] is item 1 there.
   * Changing the order of a list means changing the matching script too.
   */
  private async ask(script: string, args: string[]): Promise<string[]> {
    const result = await this.runner.run('osascript', ['-e', script, ...args]);
    if (result.code !== 0) {
      // A script error looks the same in the exit code whether the user cancelled or something
      // broke. AppleScript reports a cancel as error -128 on stderr, so that number decides
      // between an empty list and a failure.
      if (/-128/.test(result.stderr)) return [];
      throw new Error(`The file dialog failed (osascript exited with ${result.code})`);
    }
    return lines(result.stdout);
  }

  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    // The script compares the second item with the exact word "multiple"; any other word gives a
    // single choice.
    return this.ask(MAC_OPEN, [options.title, options.multiple ? 'multiple' : 'single']);
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    // The dialog wants name and folder apart: "/Users/me/Documents/a.csv" gives "a.csv" here and
    // "/Users/me/Documents" from dirname below.
    const name = options.defaultPath.split('/').pop() ?? '';
    return (await this.ask(MAC_SAVE, [options.title, name, dirname(options.defaultPath)]))[0] ?? null;
  }
}

// PowerShell reads every value from environment variables set for this one run.
const WINDOWS_DIALOG = `Add-Type -AssemblyName System.Windows.Forms
if ($env:TODO_DIALOG_KIND -eq 'save') {
  $d = New-Object System.Windows.Forms.SaveFileDialog
  $d.FileName = [System.IO.Path]::GetFileName($env:TODO_DIALOG_PATH)
  $d.InitialDirectory = [System.IO.Path]::GetDirectoryName($env:TODO_DIALOG_PATH)
  $d.OverwritePrompt = $true
} else {
  $d = New-Object System.Windows.Forms.OpenFileDialog
  $d.Multiselect = $env:TODO_DIALOG_MULTIPLE -eq '1'
}
$d.Title = $env:TODO_DIALOG_TITLE
if ($env:TODO_DIALOG_FILTER) { $d.Filter = $env:TODO_DIALOG_FILTER }
if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8
$d.FileNames | ForEach-Object { [Console]::Out.WriteLine($_) }`;

export class WindowsDialogs implements FileDialogs {
  constructor(
    private readonly runner: ToolRunner,
    private readonly powershell: string,
  ) {}

  private async ask(env: Record<string, string>, filters: FileFilter[]): Promise<string[]> {
    // Windows Forms expects names and patterns alternating between bars, with semicolons inside a
    // pattern group: "CSV Spreadsheet|*.csv|Notes|*.md;*.txt". Without filters the script leaves
    // Filter unset.
    const filter = filters.map((f) => `${f.name}|${patterns(f).join(';')}`).join('|');
    // Windows Forms file dialogs need a single-threaded apartment, hence -STA.
    const result = await this.runner.run(this.powershell, ['-NoProfile', '-NonInteractive', '-STA', '-Command', WINDOWS_DIALOG], {
      env: { ...env, TODO_DIALOG_FILTER: filter },
    });
    // The script exits with 1 when the dialog closes without OK, which answered() reads as a
    // cancel.
    return answered(result, 'powershell') ? lines(result.stdout) : [];
  }

  showOpen(options: OpenDialogOptions): Promise<string[]> {
    return this.ask({ TODO_DIALOG_KIND: 'open', TODO_DIALOG_TITLE: options.title, TODO_DIALOG_MULTIPLE: options.multiple ? '1' : '0' }, options.filters);
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const chosen = await this.ask({ TODO_DIALOG_KIND: 'save', TODO_DIALOG_TITLE: options.title, TODO_DIALOG_PATH: options.defaultPath }, options.filters);
    return chosen[0] ?? null;
  }
}

/** The dialogs of this machine, or null when it has no dialog tool. */
export function createFileDialogs(runner: ToolRunner, platform: NodeJS.Platform, homeDir: string, env: NodeJS.ProcessEnv = process.env): FileDialogs | null {
  // macOS and Windows are decided by platform alone, without searching for a tool. Every other
  // platform takes the Linux path below.
  if (platform === 'darwin') return new MacDialogs(runner);
  if (platform === 'win32') return new WindowsDialogs(runner, windowsPowerShellPath(env));
  // zenity wins when both tools are installed; kdialog is looked up only if it is missing.
  const zenity = runner.find('zenity');
  if (zenity) return new ZenityDialogs(runner, zenity);
  const kdialog = runner.find('kdialog');
  if (kdialog) return new KdialogDialogs(runner, kdialog, homeDir);
  return null;
}
