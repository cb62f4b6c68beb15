// Deep links of the "todovelmora" scheme: quick add and share invitations. Links may arrive before
// the page can take them, so the inbox holds the newest of each kind until page-ready.
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { QuickAddPayload } from '../../shared/ipc/api';

export const URL_SCHEME = 'todovelmora';

const TOKEN_RE = /^[A-Za-z0-9_-]{6,128}$/;
const DEEP_INVITE_RE = /^todovelmora:\/\/join\/([A-Za-z0-9_-]{6,128})\/?(?:\?.*)?$/is;
const WEB_INVITE_PATH_RE = /\/join\/([A-Za-z0-9_-]{6,128})\/?$/;
const WEB_PREFIX_RE = /^https?:\/\//i;
const SCHEME_PREFIX_RE = /^todovelmora:\/\//i;

/** The invitation token a deep link, a web share link or a bare token carries, or null. */
export function extractShareInviteToken(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (!text) return null;
  const deep = DEEP_INVITE_RE.exec(text);
  if (deep) return deep[1];
  if (WEB_PREFIX_RE.test(text)) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return null;
    }
    return WEB_INVITE_PATH_RE.exec(url.pathname)?.[1] ?? null;
  }
  return TOKEN_RE.test(text) ? text : null;
}

function queryValue(params: URLSearchParams, key: string): string {
  return (params.get(key) ?? '').trim();
}

/** The task a "todovelmora://add?title=…" link describes, or null for anything else. */
export function parseQuickAddDeepLink(raw: unknown): QuickAddPayload | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol.toLowerCase() !== `${URL_SCHEME}:` || url.hostname.toLowerCase() !== 'add') return null;
  const title = queryValue(url.searchParams, 'title');
  if (!title) return null;
  const notes = queryValue(url.searchParams, 'notes');
  const due = queryValue(url.searchParams, 'due');
  const listName = queryValue(url.searchParams, 'list');
  return {
    title,
    ...(notes ? { notes } : {}),
    dueDate: due || null,
    ...(listName ? { listName } : {}),
  };
}

export function isSchemeLink(arg: unknown): arg is string {
  return typeof arg === 'string' && SCHEME_PREFIX_RE.test(arg);
}

/** The first invitation among this launch's own scheme arguments; quick-add links are not taken. */
export function findLaunchInviteToken(argv: readonly string[]): string | null {
  for (const arg of argv) {
    if (!isSchemeLink(arg)) continue;
    const token = extractShareInviteToken(arg);
    if (token) return token;
  }
  return null;
}

/** The link a second launch hands over: its first scheme argument. */
export function findSecondLaunchLink(argv: readonly string[]): string | null {
  return argv.find(isSchemeLink) ?? null;
}

/** The main window as the inbox brings it forward. */
export interface RevealableWindow {
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
}

export interface DeepLinkInboxDeps {
  getMainWindow(): RevealableWindow | null;
  isPageReady(): boolean;
  /** Sends an event to the main window's page. */
  sendToMainWindow(channel: string, payload: unknown): void;
}

/** Restores a minimised window, optionally shows it, and focuses it; failures are ignored. */
export function revealWindow(window: RevealableWindow, show: boolean): Promise<void> {
  return (async () => {
    if (await window.isMinimized()) await window.restore();
    if (show) await window.show();
    await window.focus();
  })().catch(() => undefined);
}

export class DeepLinkInbox {
  private readonly deps: DeepLinkInboxDeps;
  private pendingShareInviteToken: string | null = null;
  private pendingQuickAddPayload: QuickAddPayload | null = null;

  constructor(deps: DeepLinkInboxDeps) {
    this.deps = deps;
  }

  get pendingInvite(): string | null {
    return this.pendingShareInviteToken;
  }

  get pendingQuickAdd(): QuickAddPayload | null {
    return this.pendingQuickAddPayload;
  }

  /** An invitation found on this launch's own command line waits for the first page-ready. */
  holdInvite(token: string): void {
    this.pendingShareInviteToken = token;
  }

  handleIncomingDeepLink(link: unknown): void {
    const payload = parseQuickAddDeepLink(link);
    if (payload) {
      this.pendingQuickAddPayload = payload;
      if (this.bringForward(true)) this.flushQuickAdd();
      return;
    }
    const token = extractShareInviteToken(link);
    if (!token) return;
    this.pendingShareInviteToken = token;
    if (this.bringForward(false)) this.flushInvite();
  }

  /** Delivers the held invitation, then the held quick-add payload, once the page is ready. */
  flushPendingShareInvite(): void {
    if (!this.deps.getMainWindow() || !this.deps.isPageReady()) return;
    this.flushInvite();
    this.flushQuickAdd();
  }

  private bringForward(show: boolean): boolean {
    const window = this.deps.getMainWindow();
    if (!window) return false;
    void revealWindow(window, show);
    return this.deps.isPageReady();
  }

  private flushInvite(): void {
    const token = this.pendingShareInviteToken;
    if (token === null) return;
    this.pendingShareInviteToken = null;
    this.deps.sendToMainWindow(IPC_CHANNELS.ON_SHARE_INVITE_OPENED, token);
  }

  private flushQuickAdd(): void {
    const payload = this.pendingQuickAddPayload;
    if (payload === null) return;
    this.pendingQuickAddPayload = null;
    this.deps.sendToMainWindow(IPC_CHANNELS.ON_QUICK_ADD_DEEP_LINK, payload);
  }
}
