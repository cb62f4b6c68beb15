// A voice recording turned into text by OpenAI's transcription model or a Gemini model. The whole
// recording is held in memory and sent in one request; nothing is stored.
import { randomBytes } from 'node:crypto';
import type { TranscriptionResult } from '../shared/ipc/api';
import type { AiProviderId } from '../shared/types';
import { isPlainRecord } from '../shared/types/plainRecord';
import { exchangeJson, isSuccessStatus } from './aiHttp';
import {
  OPENAI_TRANSCRIPTION_PATH,
  bearerHeaders,
  geminiGenerateContentPath,
  geminiHeaders,
  providerUrl,
  refusalError,
  resolveFetch,
  type AiServiceOptions,
} from './aiProviders';

/**
 * 20 × 1024 × 1024 bytes. A recording of exactly this size is accepted.
 */
export const MAX_AUDIO_BYTES = 20_971_520;
export const AI_TRANSCRIBE_TIMEOUT_MS = 90_000;
export const DEFAULT_AUDIO_MIME_TYPE = 'audio/webm';
export const DEFAULT_GEMINI_TRANSCRIBE_MODEL = 'gemini-2.5-flash';
export const OPENAI_TRANSCRIBE_MODEL = 'whisper-1';
export const GEMINI_TRANSCRIBE_PROMPT =
  'Transcribe the following audio verbatim. Return only the spoken transcript with no extra commentary.';
export const TODO_TEST_AUDIO_TRANSCRIPT = 'TODO_TEST_AUDIO_TRANSCRIPT';
/** Without a key the provider asked for is beside the point: only two can transcribe at all. */
export const TRANSCRIPTION_NEEDS_KEY_MESSAGE = 'Transcription needs an OpenAI or Google Gemini key.';
export const TRANSCRIPTION_PROVIDER_MESSAGE =
  'Direct audio transcription requires an OpenAI or Gemini API key. You can also paste a transcript or use OS dictation.';

export interface TranscribeAudioOptions extends AiServiceOptions {
  audioBytes: Uint8Array;
  mimeType: string;
  provider: string;
  apiKey: string;
  geminiModelId?: string;
}

/** The file-name extension of the OpenAI upload. */
export function extensionForMime(mimeType: string): string {
  // Matches by containment, so parameters need no stripping: `audio/ogg;codecs=opus` gives `ogg`.
  // A type that fits none of the checks is named `webm`.
  const type = mimeType.toLowerCase();
  if (type.includes('mp4') || type.includes('m4a')) return 'm4a';
  if (type.includes('mpeg') || type.includes('mp3')) return 'mp3';
  if (type.includes('wav')) return 'wav';
  if (type.includes('ogg')) return 'ogg';
  return 'webm';
}

// A line break in the page's media type would start another header line inside the form.
const CONTROL_CHARS_RE = /[\u0000-\u001f\u007f]/g;

/** The two fields, in the order the service reads them: the recording, then the model. */
export function buildTranscriptionForm(audio: Uint8Array, mimeType: string): { contentType: string; body: Buffer } {
  // Twelve random bytes, 24 hex digits, fresh for each form. The boundary must not occur inside
  // the recording, or the form would end early there.
  const boundary = `----todo-velmora-${randomBytes(12).toString('hex')}`;
  const partType = mimeType.replace(CONTROL_CHARS_RE, '');
  // Form lines end in CRLF, and the empty line after the content type is what separates the part's
  // headers from the audio bytes.
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="voice.${extensionForMime(mimeType)}"\r\n` +
    `Content-Type: ${partType}\r\n\r\n`;
  // The leading CRLF belongs to the delimiter and not to the recording. The two dashes after the
  // last boundary close the form.
  const tail =
    `\r\n--${boundary}\r\n` +
    'Content-Disposition: form-data; name="model"\r\n\r\n' +
    `${OPENAI_TRANSCRIBE_MODEL}\r\n` +
    `--${boundary}--\r\n`;
  // Joined as bytes, so the audio is never turned into a string.
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([Buffer.from(head, 'utf8'), audio, Buffer.from(tail, 'utf8')]),
  };
}

/**
 * Checks the shape at each level and gives an empty string where one is missing, which the caller
 * reports as an empty transcript. Only the first candidate is read.
 */
function geminiTranscriptText(body: unknown): string {
  const first = isPlainRecord(body) && Array.isArray(body.candidates) ? body.candidates[0] : undefined;
  const content = isPlainRecord(first) && isPlainRecord(first.content) ? first.content : undefined;
  const parts = content && Array.isArray(content.parts) ? content.parts : [];
  return parts
    .filter((part): part is { text: string } => isPlainRecord(part) && typeof part.text === 'string')
    .map((part) => part.text)
    .join('\n')
    .trim();
}

/**
 * The order matters: the fixed answer skips every check, then audio, key and provider are checked,
 * and only then is anything sent. Each failure rejects with a message of its own.
 */
export async function transcribeAudioBuffer(options: TranscribeAudioOptions): Promise<TranscriptionResult> {
  const env = options.env ?? process.env;
  const fixed = env[TODO_TEST_AUDIO_TRANSCRIPT];
  // Compared with undefined, so a blank value also counts as a set answer and is returned
  // untrimmed.
  if (fixed !== undefined) return { transcript: fixed, provider: options.provider as AiProviderId };

  const audio = options.audioBytes;
  // The type is tested at run time too, so a value that is no byte array gets the same message as
  // an empty recording.
  if (!(audio instanceof Uint8Array) || audio.byteLength < 1) throw new Error('Audio recording is empty');
  if (audio.byteLength > MAX_AUDIO_BYTES) throw new Error('Audio file exceeds 20 MB limit');
  const key = typeof options.apiKey === 'string' ? options.apiKey.trim() : '';
  if (!key) throw new Error(TRANSCRIPTION_NEEDS_KEY_MESSAGE);
  // Parameters such as `;codecs=opus` stay on here; the OpenAI form sends them and the Gemini
  // branch cuts them off.
  const mimeType = (typeof options.mimeType === 'string' ? options.mimeType.trim() : '') || DEFAULT_AUDIO_MIME_TYPE;
  if (options.provider !== 'openai' && options.provider !== 'gemini') throw new Error(TRANSCRIPTION_PROVIDER_MESSAGE);

  const fetchImpl = resolveFetch(options);
  if (!fetchImpl) throw new Error('Audio transcription is unavailable in this environment');
  const timeoutMs = options.timeoutMs ?? AI_TRANSCRIBE_TIMEOUT_MS;

  if (options.provider === 'openai') {
    const form = buildTranscriptionForm(audio, mimeType);
    const answer = await exchangeJson(
      fetchImpl,
      providerUrl(options, 'openai', OPENAI_TRANSCRIPTION_PATH),
      { method: 'POST', headers: { ...bearerHeaders(key), 'Content-Type': form.contentType }, body: form.body },
      timeoutMs,
    );
    // Judged before the text is read, so that a refusal shows the provider's words and not the
    // message about empty text.
    if (!isSuccessStatus(answer.status)) throw refusalError(answer.body, `OpenAI transcription failed (HTTP ${answer.status})`);
    const text = isPlainRecord(answer.body) && typeof answer.body.text === 'string' ? answer.body.text.trim() : '';
    if (!text) throw new Error('Transcription returned empty text');
    return { transcript: text, provider: 'openai' };
  }

  // `geminiGenerateContentPath` adds `models/` itself and escapes slashes, so an id that kept its
  // prefix would end up as `models/models%2F…`.
  const requested = typeof options.geminiModelId === 'string' ? options.geminiModelId.trim().replace(/^models\//, '') : '';
  const model = requested || DEFAULT_GEMINI_TRANSCRIBE_MODEL;
  // `audio/webm;codecs=opus` becomes `audio/webm`; a value with nothing before the semicolon takes
  // the default.
  const inlineType = mimeType.split(';')[0].trim() || DEFAULT_AUDIO_MIME_TYPE;
  // The offset and length matter: `audio` may be a window on a larger buffer, and `audio.buffer`
  // alone would encode all of it. Base64 adds a third, so a recording at the limit becomes
  // 27,962,028 characters.
  const body = {
    contents: [
      {
        parts: [
          { text: GEMINI_TRANSCRIBE_PROMPT },
          { inline_data: { mime_type: inlineType, data: Buffer.from(audio.buffer, audio.byteOffset, audio.byteLength).toString('base64') } },
        ],
      },
    ],
  };
  const answer = await exchangeJson(
    fetchImpl,
    providerUrl(options, 'gemini', geminiGenerateContentPath(model)),
    { method: 'POST', headers: { 'Content-Type': 'application/json', ...geminiHeaders(key) }, body: JSON.stringify(body) },
    timeoutMs,
  );
  if (!isSuccessStatus(answer.status)) throw refusalError(answer.body, `Gemini transcription failed (HTTP ${answer.status})`);
  const transcript = geminiTranscriptText(answer.body);
  if (!transcript) throw new Error('Gemini transcription returned empty text');
  return { transcript, provider: 'gemini' };
}
