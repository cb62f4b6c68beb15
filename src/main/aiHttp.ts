// The HTTP function the AI modules call, its default over Node's own client, and one exchange
// under a deadline that covers the whole answer, body included. The default client sends exactly
// the headers it is given, so nothing but the provider's own header carries the key.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export interface AiHttpInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Uint8Array | string;
  signal: AbortSignal;
}

export interface AiHttpResponse {
  status: number;
  text(): Promise<string>;
}

/** A platform `fetch` fits this shape too. */
export type AiHttpFunction = (url: string, init: AiHttpInit) => Promise<AiHttpResponse>;

export const AI_TIMED_OUT_MESSAGE = 'The AI service did not answer in time';
export const AI_BAD_ADDRESS_MESSAGE = 'The AI service address must be an http or https address';

export const nodeAiFetch: AiHttpFunction = (url, init) =>
  new Promise<AiHttpResponse>((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(AI_BAD_ADDRESS_MESSAGE));
      return;
    }
    const send = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : null;
    if (!send) {
      reject(new Error(AI_BAD_ADDRESS_MESSAGE));
      return;
    }
    const { signal } = init;
    const abortReason = (): Error => (signal.reason instanceof Error ? signal.reason : new Error(AI_TIMED_OUT_MESSAGE));
    if (signal.aborted) {
      reject(abortReason());
      return;
    }
    const body = init.body === undefined ? undefined : typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : Buffer.from(init.body);
    const headers: Record<string, string | number> = { ...init.headers };
    if (body) headers['Content-Length'] = body.length;
    const req = send(target, { method: init.method, headers });
    const onAbort = (): void => {
      req.destroy(abortReason());
    };
    signal.addEventListener('abort', onAbort, { once: true });
    req.on('error', (error) => {
      signal.removeEventListener('abort', onAbort);
      reject(error);
    });
    req.on('response', (res) => {
      const text = new Promise<string>((resolveText, rejectText) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', rejectText);
        res.on('aborted', () => rejectText(abortReason()));
        res.on('close', () => {
          signal.removeEventListener('abort', onAbort);
          if (res.complete) resolveText(Buffer.concat(chunks).toString('utf8'));
          else rejectText(signal.aborted ? abortReason() : new Error('The AI service ended its answer early'));
        });
      });
      // Unread bodies must not surface as unhandled failures.
      text.catch(() => undefined);
      resolve({ status: res.statusCode ?? 0, text: () => text });
    });
    req.end(body);
  });

/** Settles as `work` does, or fails with the signal's reason once it fires, whichever is first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(signal.reason instanceof Error ? signal.reason : new Error(AI_TIMED_OUT_MESSAGE));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export interface AiExchange {
  status: number;
  /** The parsed JSON answer; undefined when the body is not JSON or the deadline cut it off. */
  body: unknown;
}

/**
 * One request within `timeoutMs`. Past the deadline before the status arrives it fails with the
 * client's error; past it while the body is read, the body counts as absent.
 */
export async function exchangeJson(
  fetchImpl: AiHttpFunction,
  url: string,
  init: Omit<AiHttpInit, 'signal'>,
  timeoutMs: number,
): Promise<AiExchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(AI_TIMED_OUT_MESSAGE)), timeoutMs);
  try {
    const response = await untilAborted(fetchImpl(url, { ...init, signal: controller.signal }), controller.signal);
    let body: unknown;
    try {
      body = JSON.parse(await untilAborted(response.text(), controller.signal));
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
