// Provider keys never leave the core readable: a failure text, or an AI answer that quotes a key
// (a refusal such as "Incorrect API key provided: <key>"), carries a masked form instead.
import { AI_PROVIDER_IDS, type AiSettings } from '../shared/types/aiSettings';
import { isPlainRecord } from '../shared/types/plainRecord';

/** Shorter texts are not treated as secrets: masking them would garble ordinary words. */
export const MIN_MASKED_SECRET_LENGTH = 8;
/** Only a key at least this long keeps its last four characters in the masked form. */
const KEEP_TAIL_FROM_LENGTH = 16;
const MASK = '\u2022\u2022\u2022\u2022';

/** A record made of members, not a byte array or another class whose entries may be many. */
function isMemberRecord(value: unknown): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function maskedForm(secret: string): string {
  return secret.length >= KEEP_TAIL_FROM_LENGTH ? `${MASK}${secret.slice(-4)}` : MASK;
}

/** `text` with every occurrence of each secret replaced by its masked form, longest first. */
export function maskSecrets(text: string, secrets: Iterable<string>): string {
  const distinct = [...new Set([...secrets].map((secret) => secret.trim()))]
    .filter((secret) => secret.length >= MIN_MASKED_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length);
  let masked = text;
  for (const secret of distinct) masked = masked.split(secret).join(maskedForm(secret));
  return masked;
}

/** A copy of an answer with every text in it masked; other values are kept as they are. */
export function maskSecretsInValue<T>(value: T, secrets: readonly string[]): T {
  const visit = (item: unknown): unknown => {
    if (typeof item === 'string') return maskSecrets(item, secrets);
    if (Array.isArray(item)) return item.map(visit);
    if (isMemberRecord(item)) return Object.fromEntries(Object.entries(item).map(([key, member]) => [key, visit(member)]));
    return item;
  };
  return visit(value) as T;
}

function storedAiKeys(ai: AiSettings): string[] {
  return AI_PROVIDER_IDS.map((provider) => ai.apiKeys[provider] ?? '').filter((key) => key !== '');
}

/** The keys this run knows: the five stored ones and those the request itself carries. */
export function knownAiKeys(store: { getSettings(): { ai: AiSettings } }, args: readonly unknown[]): string[] {
  const inFlight = keysInRequest(args);
  try {
    return [...storedAiKeys(store.getSettings().ai), ...inFlight];
  } catch {
    // A store that cannot be read still has the request's own keys to hide.
    return inFlight;
  }
}

/**
 * The keys a request carries: the texts of `apiKey` members and of the members of an `apiKeys`
 * record, at any depth of its arguments (a model list's key, a settings patch's keys).
 */
export function keysInRequest(args: readonly unknown[]): string[] {
  const found: string[] = [];
  const visit = (item: unknown, depth: number): void => {
    if (depth > 4 || !isMemberRecord(item)) return;
    for (const [name, member] of Object.entries(item)) {
      if (name === 'apiKey' && typeof member === 'string') found.push(member);
      else if (name === 'apiKeys' && isMemberRecord(member)) {
        for (const key of Object.values(member)) if (typeof key === 'string') found.push(key);
      } else visit(member, depth + 1);
    }
  };
  for (const arg of args) visit(arg, 0);
  return found;
}

/** The same failure with the secrets masked in its message; its class name is kept. */
export function maskedFailure(error: unknown, secrets: readonly string[]): unknown {
  if (!(error instanceof Error)) return typeof error === 'string' ? new Error(maskSecrets(error, secrets)) : error;
  const message = maskSecrets(error.message, secrets);
  if (message === error.message) return error;
  const masked = new Error(message);
  masked.name = error.name;
  return masked;
}
