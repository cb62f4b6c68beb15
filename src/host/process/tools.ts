// Starting the OS tools the host relies on: always an argument array, never a shell string.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join, win32 } from 'node:path';

export interface ToolResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface ToolRunner {
  /** The full path of a tool on PATH, or null. */
  find(name: string): string | null;
  /** Runs a tool to its end. A tool that cannot start rejects. */
  run(command: string, args: readonly string[], options?: { env?: Record<string, string> }): Promise<ToolResult>;
}

export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string | null {
  const exts = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').concat('') : [''];
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const ext of exts) {
      const candidate = join(dir, name + ext.toLowerCase());
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/**
 * PowerShell by its full path: Windows looks for a bare program name in the current folder
 * before PATH, where a planted copy would run in its place.
 */
export function windowsPowerShellPath(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot || env.windir || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export class SystemToolRunner implements ToolRunner {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  find(name: string): string | null {
    return findOnPath(name, this.env);
  }

  run(command: string, args: readonly string[], options: { env?: Record<string, string> } = {}): Promise<ToolResult> {
    return new Promise((resolve, reject) => {
      execFile(
        command,
        [...args],
        { env: { ...this.env, ...options.env }, maxBuffer: 16 * 1024 * 1024, windowsHide: true, encoding: 'utf8' },
        (error, stdout, stderr) => {
          if (error && typeof error.code !== 'number') return reject(error);
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr });
        },
      );
    });
  }
}

/**
 * Starts a tool that may outlive the call (an opener handing over to an application): a quick
 * non-zero exit is a failure, a tool still running after `graceMs` is left to run.
 */
export function launchDetached(command: string, args: readonly string[], env: NodeJS.ProcessEnv, graceMs = 2000): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args], { env, stdio: 'ignore', detached: true, windowsHide: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve(null);
    }, graceMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
}
