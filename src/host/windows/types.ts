// What the core sees of the host's windows and of the web context they share.
import type { RequestRegistrar } from '../../shared/ipc/registrar';
import type { RequestOrigin } from '../channel/hostChannel';

export interface PermissionRules {
  /** A permission request, as of kind "media" with the media types it names. */
  request(permission: string, mediaTypes?: readonly string[]): boolean;
  /** A permission check, as of kind "media" with the one media type it asks about. */
  check(permission: string, mediaType?: string): boolean;
}

/** The web context all of the program's windows share. */
export interface WebSession {
  /** Every request of every window passes this before it is sent; a refused one is cancelled. */
  setRequestFilter(filter: (url: string) => boolean): void;
  /** Every response's headers pass this before the page sees them. */
  setResponseHeaderRewriter(rewrite: (headers: Record<string, string>) => Record<string, string>): void;
  setPermissionRules(rules: PermissionRules): void;
}

export interface SecurableWindow {
  setWindowOpenHandler(handler: (url: string) => 'deny' | 'allow'): void;
  /** A navigation the filter refuses is prevented; the window stays on its page. */
  setNavigationFilter(filter: (url: string) => boolean): void;
}

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export type WindowEvent = 'page-load-started' | 'focus' | 'blur' | 'closed';

export interface HostWindow extends SecurableWindow {
  readonly id: number;
  /** Starts loading the address; resolves once the document has loaded. */
  loadUrl(url: string): Promise<void>;
  currentUrl(): string;
  show(): Promise<void>;
  /** Hiding is minimising: app windows cannot be hidden otherwise. */
  hide(): Promise<void>;
  focus(): Promise<void>;
  restore(): Promise<void>;
  isMinimized(): Promise<boolean>;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  close(): Promise<void>;
  isClosed(): boolean;
  /** Sends an event to this window's page; answers whether the page received it. */
  send(channel: string, ...payload: [] | [unknown]): Promise<boolean>;
  /** Resolves once every message sent so far (answers too) is on its way to the page. */
  flushed(): Promise<void>;
  on(event: WindowEvent, listener: () => void): () => void;
}

/** The program's windows and the web context they share. */
export interface WindowHost extends WebSession {
  /** The request transport the pages' requests arrive on. */
  readonly channel: RequestRegistrar<RequestOrigin>;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  windows(): HostWindow[];
  /** The page's address for a path and query of the page build (or of the development server). */
  pageUrl(pathAndQuery?: string): string;
  onAllWindowsClosed(listener: () => void): () => void;
  /** The system's dark mode as the pages report it. */
  isDarkMode(): boolean;
  onThemeChanged(listener: (dark: boolean) => void): () => void;
  /** Prints HTML to a Letter-size PDF in a page of its own, cleaned up in every case. */
  printToPdf(html: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** The title the window keeps whatever the page sets. */
  title: string;
  backgroundColor: string;
  /** Whether the page gets `todoApi`. */
  bridge: boolean;
}
