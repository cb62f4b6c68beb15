// A local stand-in for the five AI services, for tests only: Node http on 127.0.0.1 at a free port,
// each provider under its own first path segment ("/openai/v1/models"), so one log shows which
// service every request went to. Answers are queued per provider and path; without one the
// stand-in answers 200 with an empty JSON object.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { AiServiceOptions } from '../../src/main/aiProviders';
import { AI_PROVIDER_IDS, type AiProviderId } from '../../src/shared/types';

export interface AiStandInRequest {
  provider: string;
  method: string;
  /** The path after the provider's segment, with its query. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  rawBody: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface AiStandInReply {
  status?: number;
  /** An object is sent as JSON, a text as it stands. */
  body?: unknown;
  /** Wait this long before the status line. */
  delayMs?: number;
  /** Send the status and half the body, then wait this long before the rest. */
  stallBodyMs?: number;
}

export interface AiStandIn {
  baseUrls: Record<AiProviderId, string>;
  requests: AiStandInRequest[];
  /** Queues one answer for the next request to `provider` whose path starts with `pathPrefix`. */
  reply(provider: AiProviderId, pathPrefix: string, answer: AiStandInReply): void;
  close(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startAiStandIn(): Promise<AiStandIn> {
  const requests: AiStandInRequest[] = [];
  const queued: Array<{ provider: string; pathPrefix: string; answer: AiStandInReply }> = [];
  const open = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const [, provider = '', ...rest] = (req.url ?? '/').split('/');
      const path = `/${rest.join('/')}`;
      const rawBody = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = JSON.parse(rawBody.toString('utf8'));
      } catch {
        json = undefined;
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
      requests.push({ provider, method: req.method ?? '', path, headers, rawBody, json });

      const index = queued.findIndex((rule) => rule.provider === provider && path.startsWith(rule.pathPrefix));
      const answer = index >= 0 ? queued.splice(index, 1)[0].answer : {};
      if (answer.delayMs) await sleep(answer.delayMs);
      if (res.destroyed) return;
      const body = answer.body === undefined ? '{}' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      if (answer.stallBodyMs) {
        res.write(body.slice(0, Math.floor(body.length / 2)));
        await sleep(answer.stallBodyMs);
        if (res.destroyed) return;
        res.end(body.slice(Math.floor(body.length / 2)));
        return;
      }
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrls = {} as Record<AiProviderId, string>;
  for (const provider of AI_PROVIDER_IDS) baseUrls[provider] = `http://127.0.0.1:${port}/${provider}`;

  return {
    baseUrls,
    requests,
    reply(provider, pathPrefix, answer) {
      queued.push({ provider, pathPrefix, answer });
    },
    async close() {
      for (const res of open) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * One stand-in for the whole test file, with an empty log and fresh options before each test:
 * the stand-in's addresses and an environment without fixed answers.
 */
export function useAiStandIn(): { readonly standIn: AiStandIn; readonly options: AiServiceOptions } {
  let standIn: AiStandIn | undefined;
  let options: AiServiceOptions = {};
  beforeAll(async () => {
    standIn = await startAiStandIn();
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    standIn!.requests.length = 0;
    options = { baseUrls: standIn!.baseUrls, env: {} };
  });
  return {
    get standIn() {
      return standIn!;
    },
    get options() {
      return options;
    },
  };
}

/** A multipart form body split into its parts, in order. */
export function parseMultipart(body: Buffer, contentType: string): Array<{ headers: Record<string, string>; data: Buffer }> {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error('no boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Array<{ headers: Record<string, string>; data: Buffer }> = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of chunk.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, data: chunk.subarray(split + 4) });
    at = next;
  }
  return parts;
}
