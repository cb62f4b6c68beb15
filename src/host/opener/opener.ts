// Opening links and files with the system's default program.
import { launchDetached, windowsPowerShellPath } from '../process/tools';

export interface Opener {
  /** Opens a web or mail address; rejects when no program takes it. */
  openExternal(address: string): Promise<void>;
  /** Opens a local file; rejects when no program takes it. */
  openPath(path: string): Promise<void>;
}

type Launch = (command: string, args: readonly string[], env: NodeJS.ProcessEnv) => Promise<number | null>;

// PowerShell takes the target from the environment, so nothing in it is parsed as a command.
const WINDOWS_OPEN = 'Start-Process -FilePath $env:TODO_OPEN_TARGET';

export class SystemOpener implements Opener {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly launch: Launch = launchDetached,
  ) {}

  private async open(target: string): Promise<void> {
    if (target.length === 0) throw new Error('Nothing to open');
    let code: number | null;
    if (this.platform === 'win32') {
      code = await this.launch(windowsPowerShellPath(this.env), ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_OPEN], { ...this.env, TODO_OPEN_TARGET: target });
    } else {
      // "--" keeps a target that starts with a dash from being read as an option.
      const [command, args] = this.platform === 'darwin' ? ['open', ['--', target]] : ['xdg-open', [target]];
      code = await this.launch(command, args, this.env);
    }
    if (code !== null && code !== 0) throw new Error(`No program could open ${target}`);
  }

  openExternal(address: string): Promise<void> {
    return this.open(address);
  }

  openPath(path: string): Promise<void> {
    return this.open(path);
  }
}

/** Records what would have been opened. */
export class FakeOpener implements Opener {
  readonly opened: string[] = [];
  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
  }
  async openPath(path: string): Promise<void> {
    this.opened.push(path);
  }
}
