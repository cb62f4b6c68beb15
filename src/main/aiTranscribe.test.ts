import { describe, expect, it } from 'vitest';
import { parseMultipart, useAiStandIn } from '../../tests/support/aiProviders';
import { AI_TIMED_OUT_MESSAGE } from './aiHttp';
import { MAX_AUDIO_BYTES, TRANSCRIPTION_NEEDS_KEY_MESSAGE, TRANSCRIPTION_PROVIDER_MESSAGE, extensionForMime, transcribeAudioBuffer } from './aiTranscribe';

const KEY = 'sk-voice-key-987';
const AUDIO = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x00, 0xff, 0x0d, 0x0a]);
/**
 * Headers the transport adds by itself; the code under test sets none of them.
 */
const TRANSPORT_HEADERS = ['host', 'content-length', 'connection'];

const ai = useAiStandIn();

function transcribe(overrides: Partial<Parameters<typeof transcribeAudioBuffer>[0]> = {}) {
  return transcribeAudioBuffer({ audioBytes: AUDIO, mimeType: 'audio/webm;codecs=opus', provider: 'openai', apiKey: ` ${KEY} `, ...ai.options, ...overrides });
}

describe('transcribeAudioBuffer with OpenAI', () => {
  it('uploads the file part then the model, named by the media type, with only the bearer key', async () => {
    ai.standIn.reply('openai', '/v1/audio/transcriptions', { body: { text: '  buy milk tomorrow ' } });
    await expect(transcribe()).resolves.toEqual({ transcript: 'buy milk tomorrow', provider: 'openai' });
    const [request] = ai.standIn.requests;
    expect(request).toMatchObject({ provider: 'openai', method: 'POST', path: '/v1/audio/transcriptions' });
    expect(request.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    // The whole set of names is compared, so a header added by mistake fails here as well as a
    // missing one.
    expect(Object.keys(request.headers).sort()).toEqual(['authorization', 'content-type', ...TRANSPORT_HEADERS].sort());
    const parts = parseMultipart(request.rawBody, request.headers['content-type']);
    // `toEqual` on the array fixes the order of the parts too, and shows that the model field
    // carries no content type of its own.
    expect(parts.map((part) => part.headers)).toEqual([
      { 'content-disposition': 'form-data; name="file"; filename="voice.webm"', 'content-type': 'audio/webm;codecs=opus' },
      { 'content-disposition': 'form-data; name="model"' },
    ]);
    // Compared as bytes, because a detour through text could alter the recording without changing
    // the form around it.
    expect(Buffer.compare(parts[0].data, Buffer.from(AUDIO))).toBe(0);
    expect(parts[1].data.toString()).toBe('whisper-1');
  });

  // The upper-case row shows that case is ignored, the row with `codecs` that parameters do no
  // harm, and `audio/flac` that an unlisted type falls back to `webm`.
  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/mpeg', 'mp3'],
    ['audio/MP3', 'mp3'],
    ['audio/x-wav', 'wav'],
    ['audio/ogg;codecs=opus', 'ogg'],
    ['audio/flac', 'webm'],
  ])('names a %s recording voice.%s', (mime, extension) => {
    expect(extensionForMime(mime)).toBe(extension);
  });

  it('sends an empty media type as audio/webm, and keeps line breaks in it out of the form', async () => {
    ai.standIn.reply('openai', '/', { body: { text: 'a' } });
    ai.standIn.reply('openai', '/', { body: { text: 'b' } });
    await transcribe({ mimeType: '   ' });
    await transcribe({ mimeType: 'audio/ogg\r\nContent-Disposition: form-data; name="prompt"' });
    const [first, second] = ai.standIn.requests.map((request) => parseMultipart(request.rawBody, request.headers['content-type']));
    expect(first[0].headers['content-type']).toBe('audio/webm');
    // Still two parts, and the text after the removed line break is now the tail of the one
    // content type, not a header of its own.
    expect(second).toHaveLength(2);
    expect(second[0].headers['content-type']).toBe('audio/oggContent-Disposition: form-data; name="prompt"');
  });
});

describe('transcribeAudioBuffer with Gemini', () => {
  it('posts the prompt and the inline audio to generateContent with the Google key header', async () => {
    // The middle part has no text and is skipped. The others join as ` one`, a line break and `two
    // `, and only the outer spaces are trimmed.
    ai.standIn.reply('gemini', '/', { body: { candidates: [{ content: { parts: [{ text: ' one' }, { inlineData: {} }, { text: 'two ' }] } }] } });
    await expect(transcribe({ provider: 'gemini' })).resolves.toEqual({ transcript: 'one\ntwo', provider: 'gemini' });
    const [request] = ai.standIn.requests;
    expect(request).toMatchObject({ provider: 'gemini', method: 'POST', path: '/v1beta/models/gemini-2.5-flash:generateContent' });
    // With the transport headers taken out, `own` must equal exactly two entries, which also rules
    // out an `Authorization` header.
    const { host, 'content-length': length, connection, ...own } = request.headers;
    expect(own).toEqual({ 'content-type': 'application/json', 'x-goog-api-key': KEY });
    expect([host, length, connection].every(Boolean)).toBe(true);
    // The media type has lost `;codecs=opus` here, while the OpenAI form above keeps it.
    expect(request.json).toEqual({
      contents: [
        {
          parts: [
            { text: 'Transcribe the following audio verbatim. Return only the spoken transcript with no extra commentary.' },
            { inline_data: { mime_type: 'audio/webm', data: Buffer.from(AUDIO).toString('base64') } },
          ],
        },
      ],
    });
  });

  // A leading `models/` is dropped, an empty id takes the default, and a slash or space is escaped
  // so that the id stays one path segment.
  it.each([
    ['models/gemini-2.5-pro', '/v1beta/models/gemini-2.5-pro:generateContent'],
    ['', '/v1beta/models/gemini-2.5-flash:generateContent'],
    ['tuned/a b', '/v1beta/models/tuned%2Fa%20b:generateContent'],
  ])('model %j goes to %s', async (geminiModelId, path) => {
    ai.standIn.reply('gemini', '/', { body: { candidates: [{ content: { parts: [{ text: 'x' }] } }] } });
    await transcribe({ provider: 'gemini', geminiModelId });
    expect(ai.standIn.requests[0].path).toBe(path);
  });
});

describe('transcribeAudioBuffer refusals and limits', () => {
  // The provider's own message wins when the body holds one. The 413 row has a plain string for a
  // body and the 500 row an empty object, so both fall back to the text with the status. Rows
  // without a status get past the status check and fail for want of text.
  it.each<[string, { status?: number; body?: unknown }, string]>([
    ['openai', { status: 401, body: { error: { message: 'Invalid key.' } } }, 'Invalid key.'],
    ['openai', { status: 413, body: 'Payload too large' }, 'OpenAI transcription failed (HTTP 413)'],
    ['openai', { body: { text: '   ' } }, 'Transcription returned empty text'],
    ['gemini', { status: 429, body: { error: { code: 429, message: 'Quota exceeded.' } } }, 'Quota exceeded.'],
    ['gemini', { status: 500, body: {} }, 'Gemini transcription failed (HTTP 500)'],
    ['gemini', { body: { promptFeedback: {} } }, 'Gemini transcription returned empty text'],
  ])('%s answering %j fails with %j', async (provider, answer, message) => {
    // The cast only satisfies the type of `reply`; the rows pass `gemini` as well.
    ai.standIn.reply(provider as 'openai', '/', answer);
    // An `Error` makes `toThrow` compare the whole message, where a plain string would accept a
    // part of it.
    await expect(transcribe({ provider })).rejects.toThrow(new Error(message));
  });

  // The two Claude rows fix the order of checks: with a blank key the missing key is reported, and
  // only with a key does the provider become the reason.
  it.each<[string, Partial<Parameters<typeof transcribeAudioBuffer>[0]>, string]>([
    ['an empty recording', { audioBytes: new Uint8Array(0) }, 'Audio recording is empty'],
    ['one byte over the limit', { audioBytes: new Uint8Array(MAX_AUDIO_BYTES + 1) }, 'Audio file exceeds 20 MB limit'],
    ['a blank key for claude', { provider: 'claude', apiKey: '  ' }, TRANSCRIPTION_NEEDS_KEY_MESSAGE],
    ['a blank key for openai', { provider: 'openai', apiKey: '' }, TRANSCRIPTION_NEEDS_KEY_MESSAGE],
    ['claude with a key', { provider: 'claude' }, TRANSCRIPTION_PROVIDER_MESSAGE],
  ])('refuses %s without a request', async (_label, overrides, message) => {
    await expect(transcribe(overrides)).rejects.toThrow(new Error(message));
    expect(ai.standIn.requests).toHaveLength(0);
  });

  it('accepts a recording of exactly 20 MiB', async () => {
    ai.standIn.reply('openai', '/', { body: { text: 'long' } });
    await expect(transcribe({ audioBytes: new Uint8Array(MAX_AUDIO_BYTES) })).resolves.toEqual({ transcript: 'long', provider: 'openai' });
    // The form's own lines come on top of the recording, so the body may exceed the limit, which
    // applies to the audio alone.
    expect(ai.standIn.requests[0].rawBody.length).toBeGreaterThan(MAX_AUDIO_BYTES);
  });

  // Empty audio, Claude and a blank key would each be refused on their own. The fixed text also
  // comes back with its spaces, unlike a real transcript.
  it('answers the fixed transcript before any check', async () => {
    const env = { TODO_TEST_AUDIO_TRANSCRIPT: '  call mum ' };
    await expect(transcribe({ env, audioBytes: new Uint8Array(0), provider: 'claude', apiKey: '' })).resolves.toEqual({
      transcript: '  call mum ',
      provider: 'claude',
    });
    expect(ai.standIn.requests).toHaveLength(0);
  });

  it('fails with the client time-out before the status; a stalled body counts as absent', async () => {
    // The answer starts after 400 ms against a limit of 100 ms, so no status ever arrives.
    ai.standIn.reply('openai', '/', { body: { text: 'late' }, delayMs: 400 });
    await expect(transcribe({ timeoutMs: 100 })).rejects.toThrow(AI_TIMED_OUT_MESSAGE);
    // Here the status arrives in time and only the body outlasts the 150 ms, so the call gets past
    // the status check and fails for lack of text.
    ai.standIn.reply('gemini', '/', { body: { candidates: [{ content: { parts: [{ text: 'x' }] } }] }, stallBodyMs: 400 });
    await expect(transcribe({ provider: 'gemini', timeoutMs: 150 })).rejects.toThrow('Gemini transcription returned empty text');
  });
});
