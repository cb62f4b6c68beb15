// The desktop host as the shell sees it.
import type { FileDialogs } from '../../host/dialogs/types';
import type { Notifier } from '../../host/notifications/notifier';
import type { Opener } from '../../host/opener/opener';
import type { UnsupportedFacilities } from '../../host/unsupported';
import type { WindowHost } from '../../host/windows/types';
import type { SecureStringStorage } from '../tokenCipher';

/** The host's windows and the request channel the handlers are bound to; the host closes them. */
export type ShellWindows = Omit<WindowHost, 'close'>;

export interface ShellLifecycle {
  onQuitRequested(step: () => void | Promise<void>): () => void;
  onQuitting(step: () => void | Promise<void>): () => void;
  onResume(listener: () => void): () => void;
  /** True from the first quit request on, even before the shell's own steps have run. */
  isQuitting(): boolean;
  requestQuit(): Promise<void>;
}

export interface ShellHost {
  windows: ShellWindows;
  lifecycle: ShellLifecycle;
  dialogs: FileDialogs | null;
  notifier: Notifier;
  secureStorage: SecureStringStorage;
  opener: Opener;
  documentsDir: string;
  unsupported: UnsupportedFacilities;
}
