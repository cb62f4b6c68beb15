// System notifications through the freedesktop notification service (`notify-send`), and on
// macOS through osascript (which cannot report a click).
import { spawn, type ChildProcess } from 'node:child_process';
import type { ToolRunner } from '../process/tools';

export interface NotificationRequest {
  title: string;
  subtitle?: string;
  body: string;
  iconPath?: string | null;
  onClick?: () => void;
}

export interface Notifier {
  isSupported(): boolean;
  /** Shows a notification; a click runs `onClick`. Rejects when the service refuses it. */
  show(request: NotificationRequest): Promise<void>;
  /** Withdraws the click listeners of notifications still on screen. */
  dispose(): void;
}

export const APP_NAME = 'To Do Velmora';

function bodyText(request: NotificationRequest): string {
  return request.subtitle ? `${request.subtitle}\n${request.body}` : request.body;
}

export class FreedesktopNotifier implements Notifier {
  private readonly waiting = new Set<ChildProcess>();

  constructor(
    private readonly command: string | null,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  isSupported(): boolean {
    return this.command !== null;
  }

  show(request: NotificationRequest): Promise<void> {
    const command = this.command;
    if (!command) return Promise.reject(new Error('Notifications are not supported on this system'));
    const args = [`--app-name=${APP_NAME}`, '--action=default=Open', '--wait'];
    if (request.iconPath) args.push(`--icon=${request.iconPath}`);
    // "--" ends the options: a title starting with a dash stays a title.
    args.push('--', request.title, bodyText(request));
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { env: this.env, stdio: ['ignore', 'pipe', 'ignore'] });
      this.waiting.add(child);
      let stdout = '';
      let shown = false;
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => (stdout += chunk));
      child.on('spawn', () => {
        shown = true;
        resolve();
      });
      child.on('error', (error) => {
        this.waiting.delete(child);
        if (!shown) reject(error);
      });
      // With --wait the tool ends when the notification closes, printing the action on a click.
      child.on('exit', () => {
        this.waiting.delete(child);
        if (stdout.split(/\r?\n/).includes('default')) request.onClick?.();
      });
    });
  }

  dispose(): void {
    for (const child of this.waiting) child.kill();
    this.waiting.clear();
  }
}

// A fixed first argument ends osascript's own options, so a title starting with a dash (say
// "-e") is never read as one and cannot turn the next value into a script.
const MAC_NOTIFY = `on run argv
  display notification (item 4 of argv) with title (item 2 of argv) subtitle (item 3 of argv)
end run`;

export class MacNotifier implements Notifier {
  constructor(private readonly runner: ToolRunner) {}
  isSupported(): boolean {
    return true;
  }
  async show(request: NotificationRequest): Promise<void> {
    const result = await this.runner.run('osascript', ['-e', MAC_NOTIFY, 'notification', request.title, request.subtitle ?? '', request.body]);
    if (result.code !== 0) throw new Error('The notification could not be shown');
  }
  dispose(): void {}
}

export class UnsupportedNotifier implements Notifier {
  isSupported(): boolean {
    return false;
  }
  async show(): Promise<void> {
    throw new Error('Notifications are not supported on this system');
  }
  dispose(): void {}
}

export function createNotifier(runner: ToolRunner, platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): Notifier {
  if (platform === 'darwin') return new MacNotifier(runner);
  if (platform === 'win32') return new UnsupportedNotifier();
  const command = runner.find('notify-send');
  return command ? new FreedesktopNotifier(command, env) : new UnsupportedNotifier();
}

/** Records notifications; `click(i)` plays the user's click on the i-th. */
export class FakeNotifier implements Notifier {
  readonly shown: NotificationRequest[] = [];
  constructor(private readonly supported = true) {}
  isSupported(): boolean {
    return this.supported;
  }
  async show(request: NotificationRequest): Promise<void> {
    if (!this.supported) throw new Error('Notifications are not supported on this system');
    this.shown.push(request);
  }
  click(index: number): void {
    this.shown[index]?.onClick?.();
  }
  dispose(): void {}
}
