/*
 * Sends values through the encoder and straight back through the decoder, then checks what
 * survives. The encoder picks one of two forms, plain JSON or a structured clone with base64 parts
 * after it, and the cases cover both, since a value that JSON would change must take the second.
 * Others feed the decoder hand-written records it must refuse, or check the parts and frames in
 * which long JSON texts travel on their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonText } from '../shared/ipc/jsonText';
import { decodeWire, encodeWire, encodeWireParts, frameApart, readFrameApart, UNSUPPORTED_WIRE_VALUE_MESSAGE } from './wire';

const roundTrip = (value: unknown) => decodeWire(encodeWire(value));

describe('wire codec', () => {
  it.each([
    ['absent and null positional arguments', [undefined], [undefined]],
    ['null', [null], [null]],
    ['nested record with an absent field', { a: undefined, b: [1, 'x', true, null] }, { a: undefined, b: [1, 'x', true, null] }],
    ['empty list', [], []],
  ])('keeps %s apart', (_label, value, expected) => {
    const back = roundTrip(value);
    // `toStrictEqual` is needed here: `toEqual` would take `{ a: undefined }` and `{}` as the
    // same.
    expect(back).toStrictEqual(expected);
  });

  it('distinguishes an absent argument from a missing one and from null', () => {
    expect((roundTrip([undefined]) as unknown[]).length).toBe(1);
    expect((roundTrip([]) as unknown[]).length).toBe(0);
    expect('a' in (roundTrip({ a: undefined }) as object)).toBe(true);
  });

  it('carries byte arrays compactly and as fresh copies', () => {
    const bytes = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    const text = encodeWire({ audio: bytes, again: bytes });
    // 65,536 bytes make 87,384 base64 characters, under the limit of 98,304. The array sits under
    // two keys, so this also proves it is written once: two copies would take 174,768.
    expect(text.length).toBeLessThan(bytes.length * 1.5);
    const back = decodeWire(text) as { audio: Uint8Array; again: Uint8Array };
    expect(back.audio).toBeInstanceOf(Uint8Array);
    expect(back.audio).not.toBe(bytes);
    expect(Array.from(back.audio)).toEqual(Array.from(bytes));
    expect(Array.from(back.again)).toEqual(Array.from(bytes));
  });

  it('keeps texts with control characters apart from the bytes that follow the JSON', () => {
    // The JSON writes U+0001 as an escape, so the raw character appears only as the separator and
    // the split cannot cut `note` in two.
    const value = { note: 'a\u0001b\u0000c', audio: new Uint8Array([1, 2]), bytes: [new Uint8Array([3])] };
    const back = roundTrip(value) as typeof value;
    expect(back.note).toBe('a\u0001b\u0000c');
    expect(Array.from(back.audio)).toEqual([1, 2]);
    expect(Array.from(back.bytes[0])).toEqual([3]);
  });

  it('keeps errors, dates and typed arrays that plain data may hold', () => {
    const back = roundTrip({ e: new TypeError('bad'), d: new Date(0), f: new Float32Array([1.5]), n: -0 }) as Record<string, unknown>;
    expect(back.e).toBeInstanceOf(TypeError);
    expect(back.d).toEqual(new Date(0));
    expect(Array.from(back.f as Float32Array)).toEqual([1.5]);
    expect(Object.is(back.n, -0)).toBe(true);
  });

  it('rebuilds an error named after another constructor as a plain error', () => {
    // The decoder changes an unlisted error name to `Error` before the deserializer can look it up
    // as a global constructor; the message is left alone.
    const [back] = decodeWire(encodeWire([Object.assign(new Error('todo'), { name: 'BroadcastChannel' })])) as Error[];
    expect(back.constructor).toBe(Error);
    expect(back.message).toBe('todo');
  });

  // The second case names a permitted type but gives a number where a list of elements is
  // required, so nothing of that length is allocated.
  it.each([
    ['a record naming a constructor', JSON.stringify([[1, [1]], ['Buffer', 1024]])],
    ['a typed array built from a length', JSON.stringify([['Float64Array', 1e6]])],
    ['records that are no list', JSON.stringify({ 0: [0, 1] })],
  ])('refuses %s rather than building it', (_label, text) => {
    expect(() => decodeWire(text)).toThrow(UNSUPPORTED_WIRE_VALUE_MESSAGE);
  });

  // Each of these makes the plain JSON check fail, so the value goes as a clone, whose records
  // refer to each other by place and so keep identity and cycles.
  it.each<[string, () => unknown, (back: Record<string, unknown>) => void]>([
    ['-0', () => ({ n: -0 }), (back) => expect(Object.is(back.n, -0)).toBe(true)],
    ['one object met twice', () => { const shared = { title: 'Buy milk' }; return { a: shared, b: shared }; }, (back) => expect(back.a).toBe(back.b)],
    ['a cycle', () => { const task: Record<string, unknown> = { id: 't1' }; task.self = task; return task; }, (back) => expect(back.self).toBe(back)],
  ])('keeps %s, which JSON text would change', (_label, make, check) => {
    check(roundTrip(make()) as Record<string, unknown>);
  });

  it('sends JSON text made elsewhere as it is, at any depth, beside strings that look like its stand-in', () => {
    // The title and the note begin like the encoder's markers, but a marker also carries a random
    // and a time part, so neither is mistaken for one.
    const tasks = [{ id: 'a', title: '"quoted" \u0000json-', order: 0.30000000000000004 }];
    const value = { k: 'res', v: { tasks: new JsonText(JSON.stringify(tasks)), note: '\u0000json-0', nested: [{ again: new JsonText('[1,2]') }] } };
    expect(decodeWire(encodeWire(value))).toEqual({ k: 'res', v: { tasks, note: '\u0000json-0', nested: [{ again: [1, 2] }] } });
    // Beside bytes the value goes as a structured clone, and the text is read into it.
    const withBytes = { tasks: new JsonText('[{"id":"b"}]'), bytes: new Uint8Array([1]) };
    expect(decodeWire(encodeWire(withBytes))).toEqual({ tasks: [{ id: 'b' }], bytes: new Uint8Array([1]) });
  });

  it('gives each JSON text made elsewhere as a part of its own, the parts joined being the wire text', () => {
    const texts = [JSON.stringify([{ id: 'a' }]), '[1,2]'];
    const value = { v: { tasks: new JsonText(texts[0]), note: '\u0000json-0', nested: [{ again: new JsonText(texts[1]) }] } };
    const { parts, texts: written } = encodeWireParts(value);
    expect(written.map((text) => text.text)).toEqual(texts);
    // Each call makes its own nonce, yet the results match because the markers are cut out before
    // the parts are returned.
    expect(parts.join('')).toBe(encodeWire(value));
    expect([parts[1], parts[3]]).toEqual(texts);
    // Two texts cut the surrounding JSON into three pieces, so the texts sit at places 1 and 3 of
    // five.
    expect(parts).toHaveLength(5);
  });

  it.each<[string, unknown[], unknown]>([
    ['a text in one member, whatever its value', [{ a: 1 }], { a: 1 }],
    ['a text in two members, their items in order', [[1, 2], [3]], [1, 2, 3]],
  ])('reads a frame sent apart over %s, beside a string like its stand-in', (_label, values, expected) => {
    const wire = encodeWireParts({ v: { text: new JsonText(''), note: '\u0000json-1:1' } });
    // With two values the marker ends in `1:2`, first member 1 and two members. The frame itself
    // is value 0, so three values are needed, and leaving one out must throw.
    const frame = frameApart(wire, [values.length]);
    expect(readFrameApart(frame, [frame, ...values])).toStrictEqual({ v: { text: expected, note: '\u0000json-1:1' } });
    // A frame that names members it has not been given, or slices that are no arrays, is refused.
    expect(() => readFrameApart(frame, [frame, ...values.slice(1)])).toThrow(UNSUPPORTED_WIRE_VALUE_MESSAGE);
    // Only a text spread over several members must consist of arrays, as they are concatenated; a
    // single member may be any value.
    if (values.length > 1) expect(() => readFrameApart(frame, [frame, { a: 1 }, { b: 2 }])).toThrow(UNSUPPORTED_WIRE_VALUE_MESSAGE);
  });

  it('reads plain JSON from the page as data only', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, and it must stay one on the way back
    // rather than set a prototype.
    const back = decodeWire(encodeWire(JSON.parse('{"__proto__": {"polluted": true}, "tasks": [{"id": "t1"}]}'))) as Record<string, unknown>;
    expect(back.tasks).toEqual([{ id: 't1' }]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('drops behaviour instead of failing', () => {
    // A function's key disappears altogether, unlike an `undefined` field, which keeps its key.
    expect(roundTrip({ f: () => 1, n: 2 })).toStrictEqual({ n: 2 });
  });
});
