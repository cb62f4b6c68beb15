// The sync client's HTTP function over Node's own client: it sends exactly the headers it is
// given (a fetch would add its own "Accept-Encoding" to the sign-in requests), decodes gzip
// answers and gives every request a time limit.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { gunzip } from 'node:zlib';

export type SyncMethod = 'GET' | 'POST' | 'DELETE';

export interface SyncHttpInit {
  method: SyncMethod;
  headers: Record<string, string>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

export interface SyncHttpResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The shape of the HTTP function the sync client calls; a platform `fetch` fits it too. */
export type SyncFetch = (url: string, init: SyncHttpInit) => Promise<SyncHttpResponse>;

export const DEFAULT_SYNC_REQUEST_TIMEOUT_MS = 30_000;
export const SYNC_TIMED_OUT_MESSAGE = 'The sync service did not answer in time.';
export const SYNC_BAD_ADDRESS_MESSAGE = 'The sync service address must be an http or https address.';

function gunzipText(data: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    gunzip(data, (error, plain) => (error ? reject(error) : resolve(plain.toString('utf8'))));
  });
}

function headerReader(message: IncomingMessage): SyncHttpResponse['headers'] {
  return {
    get(name) {
      const value = message.headers[name.toLowerCase()];
      if (value === undefined) return null;
      return Array.isArray(value) ? value.join(', ') : String(value);
    },
  };
}

export function createNodeSyncFetch(options: { timeoutMs?: number } = {}): SyncFetch {
  const timeoutMs = options.timeoutMs ?? DEFAULT_SYNC_REQUEST_TIMEOUT_MS;
  return (url, init) =>
    new Promise<SyncHttpResponse>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        reject(new Error(SYNC_BAD_ADDRESS_MESSAGE));
        return;
      }
      const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : null;
      if (!send) {
        reject(new Error(SYNC_BAD_ADDRESS_MESSAGE));
        return;
      }
      const headers: Record<string, string | number> = { ...init.headers };
      const body =
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? Buffer.from(init.body, 'utf8')
            : Buffer.from(init.body.buffer, init.body.byteOffset, init.body.byteLength);
      if (body) headers['Content-Length'] = body.length;
      // The whole exchange, body included, must end within the limit.
      const timer = setTimeout(() => req.destroy(new Error(SYNC_TIMED_OUT_MESSAGE)), timeoutMs);
      const fail = (error: Error): void => {
        clearTimeout(timer);
        reject(error);
      };
      const req = send(target, { method: init.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('end', () => {
          clearTimeout(timer);
          const raw = Buffer.concat(chunks);
          const gzipped = /\bgzip\b/i.test(String(res.headers['content-encoding'] ?? '')) && raw.length > 0;
          const text = gzipped ? gunzipText(raw) : Promise.resolve(raw.toString('utf8'));
          // A broken gzip body surfaces when the caller reads it, as a fetch's would.
          text.catch(() => undefined);
          resolve({ status: res.statusCode ?? 0, headers: headerReader(res), text: () => text });
        });
      });
      req.on('error', fail);
      req.end(body);
    });
}
