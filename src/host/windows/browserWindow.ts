// One app window: its page, its own DevTools session with the bridge's binding, and the
// bridge's receiver that answers and events are handed to.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { BridgeConfig, HostMessage, PageMessage } from '../../bridge/protocol';
import { decodeWire, encodeWireParts, PACK_FROM_CHARS, PACKED_MORE, type WireParts } from '../../bridge/wire';
import { formatRequestFailure, type HostChannel } from '../channel/hostChannel';
import { packForPage } from './packing';
import { pageGuardSource } from './pageGuard';
import type { HostWindow, WindowBounds, WindowEvent, WindowOptions } from './types';

/**
 * What is remembered of each script context, so that a handshake can be traced to its frame and
 * world.
 */
interface ContextInfo {
  frameId: string;
  isDefault: boolean;
}

export interface AttachOptions {
  id: number;
  page: Page;
  context: BrowserContext;
  options: WindowOptions;
  channel: HostChannel;
  /**
   * With null the window gets neither the binding nor the bridge script; the page guard is added
   * all the same.
   */
  bridgeSource: string | null;
  bridgeConfig: BridgeConfig;
  onTheme: (dark: boolean) => void;
}

type WindowBoundsState = WindowBounds & { windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen' };

/**
 * Page messages arrive through the binding and are answered through the same receiver that carries
 * events. The receiver lives only as long as the script context that handed it over, so each new
 * document must shake hands again before anything can reach it.
 */
export class BrowserWindow implements HostWindow {
  readonly id: number;
  readonly page: Page;
  private readonly session: CDPSession;
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  private readonly contexts = new Map<number, ContextInfo>();
  private mainFrameId = '';
  private windowId = 0;
  /**
   * Compared by identity in `deliver`: a new object means a new document, even in the same window.
   * Null between documents and after closing.
   */
  private receiver: { contextId: number; objectId: string } | null = null;
  private closed = false;
  private navigationFilter: (url: string) => boolean = () => true;
  private resizeTimer: NodeJS.Timeout | null = null;
  /** The last turn of the messages waiting behind a long one being packed. */
  private sendQueue: Promise<void> | null = null;

  /**
   * Opening the session and wiring it are asynchronous, so a window is only obtained through
   * `attach`, which resolves once both are done.
   */
  private constructor(
    private readonly deps: AttachOptions,
    session: CDPSession,
  ) {
    this.id = deps.id;
    this.page = deps.page;
    this.session = session;
  }

  static async attach(attach: AttachOptions): Promise<BrowserWindow> {
    const session = await attach.context.newCDPSession(attach.page);
    const window = new BrowserWindow(attach, session);
    await window.wire();
    return window;
  }

  private async wire(): Promise<void> {
    const { page, options, bridgeConfig, bridgeSource } = this.deps;
    const session = this.session;
    page.on('close', () => this.markClosed());
    // The listeners go on before the domains are enabled below, because enabling Runtime at once
    // reports the contexts that already exist.
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(context.id, { frameId: aux.frameId ?? '', isDefault: Boolean(aux.isDefault) });
    });
    session.on('Runtime.executionContextDestroyed', (event) => {
      const id = (event as { executionContextId: number }).executionContextId;
      this.contexts.delete(id);
      if (this.receiver?.contextId === id) this.receiver = null;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.receiver = null;
    });
    session.on('Runtime.consoleAPICalled', (event) => {
      const [key, receiver] = event.args;
      // The bridge hands over its receiver as the second argument of a `console.debug` call whose
      // first is the handshake key. Passing it through the console gives the host an object id it
      // can call later.
      if (event.type !== 'debug' || key?.value !== bridgeConfig.handshakeKey || !receiver?.objectId) return;
      const info = this.contexts.get(event.executionContextId);
      // Only the bridge of the main frame's page world may hand over a receiver, and only once.
      if (!info?.isDefault || info.frameId !== this.mainFrameId || this.receiver?.contextId === event.executionContextId) return;
      this.receiver = { contextId: event.executionContextId, objectId: receiver.objectId };
    });
    session.on('Runtime.bindingCalled', (event) => {
      // Without a receiver the right side is undefined, so binding calls made before the handshake
      // are dropped too.
      if (event.name !== bridgeConfig.bindingName || event.executionContextId !== this.receiver?.contextId) return;
      void this.onPageMessage(event.executionContextId, event.payload);
    });
    session.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.emit('page-load-started');
    });

    await session.send('Page.enable');
    await session.send('Runtime.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    // Scripts added this way run in documents created from now on, not in the one already open.
    // The page must therefore be loaded after `attach` has resolved.
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageGuardSource(options.title) });
    if (bridgeSource) {
      await session.send('Runtime.addBinding', { name: bridgeConfig.bindingName });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource });
    }
    await session.send('Emulation.setDefaultBackgroundColorOverride', { color: parseColor(options.backgroundColor) });
    const { windowId } = await session.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    // Needs the window id stored just above, and raises the size to the minimum where the options
    // ask for less.
    await this.setBounds({ width: options.width, height: options.height });
  }

  /**
   * Handles one binding call. A payload that does not decode is ignored, since without its id
   * there is no request to answer.
   */
  private async onPageMessage(contextId: number, payload: string): Promise<void> {
    let message: PageMessage;
    try {
      message = decodeWire(payload) as PageMessage;
    } catch {
      return;
    }
    switch (message.k) {
      case 'req': {
        const outcome = await this.deps.channel.dispatch({ window: this, url: this.page.url() }, message.ch, message.args);
        const answer: HostMessage = outcome.ok
          ? { k: 'res', id: message.id, ok: true, v: outcome.value }
          : { k: 'res', id: message.id, ok: false, m: outcome.message };
        let text: WireParts;
        try {
          text = encodeWireParts(answer);
        } catch (error) {
          // An answer that cannot cross fails the request rather than leaving the page waiting.
          text = encodeWireParts({ k: 'res', id: message.id, ok: false, m: formatRequestFailure(message.ch, error) });
        }
        // An answer for a page that has reloaded meanwhile has nobody to go to.
        if (this.receiver?.contextId === contextId) await this.deliver(text);
        return;
      }
      case 'hello':
      // Both kinds carry the current dark flag; the host drops reports that change nothing.
      case 'theme':
        this.deps.onTheme(message.dark);
        return;
      case 'focus':
        this.emit('focus');
        return;
      case 'blur':
        this.emit('blur');
        return;
      case 'resize':
        this.scheduleMinimumSizeCheck();
        return;
    }
  }

  /** Sends a wire text given in parts, as `encodeWireParts` writes it. */
  private async deliver(wire: WireParts): Promise<boolean> {
    const { parts } = wire;
    // Taken before any waiting, so the message stays bound to the document that was open when it
    // was sent.
    const receiver = this.receiver;
    if (!receiver || this.closed) return false;
    let length = 0;
    for (const part of parts) length += part.length;
    const short = length < PACK_FROM_CHARS;
    // The fast path is open only while nothing is queued; otherwise a short message would overtake
    // a long one.
    if (short && !this.sendQueue) return this.sendNow(receiver, parts.join(''));
    // A long message is packed off the main thread and sent piece by piece as they are packed;
    // every message after it waits for its turn, so all reach the page in the order sent. A turn
    // ends once its last send is under way.
    const pieces = short ? [Promise.resolve(parts.join(''))] : packForPage(wire);
    // Those after a failed one, or after a reload, are never awaited.
    for (const piece of pieces) piece.catch(() => undefined);
    // Stays false if the turn gives up early. The turn fills it in without returning it, because
    // returning it would make the next turn wait for the page's answers.
    let sending: Promise<boolean> = Promise.resolve(false);
    // The queue is a chain of promises: each turn starts when the one before it has settled.
    // Packing has already begun outside the turn, so it goes on while earlier messages are sent.
    const turn = (this.sendQueue ?? Promise.resolve()).then(async () => {
      const sent: Promise<boolean>[] = [];
      for (const piece of pieces) {
        let ready: string;
        try {
          ready = await piece;
        } catch {
          // Packing failed: the plain text goes instead, and the page drops the pieces before it.
          ready = parts.join('');
        }
        // A page that reloaded meanwhile has another receiver: this message has nobody to go to.
        if (this.receiver !== receiver || this.closed) return;
        // Not awaited: the command is issued during the call, so call order is sending order.
        sent.push(this.sendNow(receiver, ready));
        // Three pieces marked more, more, last send all three and stop. If the second fails to
        // pack, the first and then the whole plain text are sent, and the third is skipped.
        if (!ready.startsWith(PACKED_MORE)) break;
      }
      sending = Promise.all(sent).then((all) => all.every(Boolean));
    });
    this.sendQueue = turn;
    await turn;
    // Only the last turn may empty the queue. If another message has queued up since, clearing it
    // would let the next short one jump ahead.
    if (this.sendQueue === turn) this.sendQueue = null;
    return sending;
  }

  /**
   * Calls the receiver in the page with the text; inside the declared function `this` is the
   * receiver itself. A context that vanished makes the command fail, which counts as not
   * delivered.
   */
  private async sendNow(receiver: { objectId: string }, text: string): Promise<boolean> {
    try {
      const { result } = await this.session.send('Runtime.callFunctionOn', {
        objectId: receiver.objectId,
        functionDeclaration: 'function (text) { return this(text); }',
        arguments: [{ value: text }],
        returnByValue: true,
      });
      return result.value === true;
    } catch {
      return false;
    }
  }

  /** Resolves once every message sent so far is on its way to the page. */
  async flushed(): Promise<void> {
    // Loops because further messages may have queued while the current turn was awaited.
    while (this.sendQueue) await this.sendQueue;
  }

  private scheduleMinimumSizeCheck(): void {
    const { minWidth, minHeight } = this.deps.options;
    if (!minWidth && !minHeight) return;
    // Restarts the 100 ms wait at each resize report, so the size is corrected once the dragging
    // pauses and not during it.
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      void this.getBounds()
        .then((bounds) => {
          const width = Math.max(bounds.width, minWidth ?? 0);
          const height = Math.max(bounds.height, minHeight ?? 0);
          // With a minimum of 400 by 300, a window of 350 by 500 becomes 400 by 500. One already
          // large enough is left alone, so the resize caused by the correction does not lead to
          // another.
          if (width !== bounds.width || height !== bounds.height) return this.setBounds({ width, height });
        })
        .catch(() => undefined);
    }, 100);
  }

  private emit(event: WindowEvent): void {
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  /** Marks the window closed once, however it went. */
  markClosed(): void {
    // The page's close event, `close` and the host's context closing can all lead here; the guard
    // keeps 'closed' from being reported twice.
    if (this.closed) return;
    this.closed = true;
    this.receiver = null;
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.emit('closed');
  }

  /** Opens an app-style popup window from this page, out of the page's reach and unlinked from it. */
  async openPopup(width: number, height: number): Promise<void> {
    // An isolated world shares the document but has its own globals, so script of the page cannot
    // have replaced the `window.open` used here. The call is marked as a user gesture because
    // browsers block popups opened without one.
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'todo-host-opener' });
    await this.session.send('Runtime.evaluate', {
      expression: `void window.open('about:blank', '_blank', 'popup,noopener,noreferrer,width=${Math.round(width)},height=${Math.round(height)}')`,
      contextId: executionContextId,
      userGesture: true,
    });
  }

  allowsNavigation(url: string): boolean {
    return this.navigationFilter(url);
  }

  // ---- HostWindow

  setWindowOpenHandler(): void {
    // Every new window is denied: the page guard and the host's popup closing enforce it.
  }

  /**
   * Replaces the earlier filter; until one is set every address is allowed. The host asks it,
   * through `allowsNavigation`, about main-frame navigations.
   */
  setNavigationFilter(filter: (url: string) => boolean): void {
    this.navigationFilter = filter;
  }

  async loadUrl(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  currentUrl(): string {
    return this.page.url();
  }

  async show(): Promise<void> {
    await this.setWindowState('normal');
  }

  /**
   * Hiding is minimizing here, so `isMinimized` is also true for a hidden window, and `show` and
   * `restore` do the same thing.
   */
  async hide(): Promise<void> {
    await this.setWindowState('minimized');
  }

  async restore(): Promise<void> {
    await this.setWindowState('normal');
  }

  async focus(): Promise<void> {
    await this.page.bringToFront().catch(() => undefined);
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowBounds()).windowState === 'minimized';
  }

  async getBounds(): Promise<WindowBounds> {
    const { left, top, width, height } = await this.windowBounds();
    return { x: left, y: top, width, height };
  }

  /**
   * Changes only the fields given. A width of 300 under a minimum of 400 is sent as 400, while a
   * missing width stays missing and keeps its current value.
   */
  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.deps.options;
    const next: Record<string, number> = {};
    if (bounds.x !== undefined) next.left = bounds.x;
    if (bounds.y !== undefined) next.top = bounds.y;
    if (bounds.width !== undefined) next.width = Math.max(bounds.width, minWidth);
    if (bounds.height !== undefined) next.height = Math.max(bounds.height, minHeight);
    // DevTools refuses a position or size for a window that is minimized, maximized or fullscreen,
    // so the state goes back to normal first, in a command of its own.
    if ((await this.windowBounds()).windowState !== 'normal') await this.setWindowState('normal');
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: next });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.page.close().catch(() => undefined);
    // Covers a page whose close call failed; after a normal close event it does nothing.
    this.markClosed();
  }

  isClosed(): boolean {
    return this.closed;
  }

  /**
   * Sends an event with no payload or exactly one. A payload that cannot be encoded gives false
   * rather than an exception, as does a page that cannot be reached.
   */
  async send(channel: string, ...payload: [] | [unknown]): Promise<boolean> {
    let text: WireParts;
    try {
      text = encodeWireParts({ k: 'evt', ch: channel, a: payload } satisfies HostMessage);
    } catch {
      return false;
    }
    return this.deliver(text);
  }

  on(event: WindowEvent, listener: () => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    // Listeners are kept in a set: adding the same function twice calls it once, and one removal
    // is enough.
    set.add(listener);
    this.listeners.set(event, set);
    return () => set.delete(listener);
  }

  private async windowBounds(): Promise<{ left: number; top: number; width: number; height: number; windowState: string }> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: Required<{ left: number; top: number; width: number; height: number; windowState: string }>;
    };
    return bounds;
  }

  private async setWindowState(windowState: NonNullable<WindowBoundsState['windowState']>): Promise<void> {
    if (this.closed) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
  }
}

/**
 * Splits the colour into its bytes: #ff8000 gives r 255, g 128, b 0, fully opaque. Short forms
 * such as #fff throw, which makes `attach` fail.
 */
function parseColor(hex: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`Background colour must be #rrggbb: ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}
