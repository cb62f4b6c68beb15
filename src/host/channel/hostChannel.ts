// The core side of the request channels: one listener per channel, answers and failures in the
// form the bridge hands to the page.
import type { RequestRegistrar } from '../../shared/ipc/registrar';
import { formatRequestFailureMessage } from '../../shared/ipc';
import type { HostWindow } from '../windows/types';

/** Which window's page sent a request, and from which address. */
export interface RequestOrigin {
  window: HostWindow;
  url: string;
}

export type RequestListener = (origin: RequestOrigin, ...args: unknown[]) => unknown;

export type RequestOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/** The failure text the page sees; the screens strip everything up to the class label. */
export function formatRequestFailure(channel: string, error: unknown): string {
  const label = error instanceof Error && error.name === 'SyncHttpError' ? 'SyncHttpError' : 'Error';
  return formatRequestFailureMessage(channel, label, error instanceof Error ? error.message : String(error));
}

/** The platform's request transport that the page-ready wrapper registers channels with. */
export class HostChannel implements RequestRegistrar<RequestOrigin> {
  private readonly listeners = new Map<string, RequestListener>();

  handle(channel: string, listener: RequestListener): void {
    if (this.listeners.has(channel)) throw new Error(`A listener is already registered for '${channel}'`);
    this.listeners.set(channel, listener);
  }

  async dispatch(origin: RequestOrigin, channel: string, args: unknown[]): Promise<RequestOutcome> {
    const listener = this.listeners.get(channel);
    if (!listener) return { ok: false, message: formatRequestFailure(channel, new Error(`No handler registered for '${channel}'`)) };
    try {
      return { ok: true, value: await listener(origin, ...args) };
    } catch (error) {
      return { ok: false, message: formatRequestFailure(channel, error) };
    }
  }
}
