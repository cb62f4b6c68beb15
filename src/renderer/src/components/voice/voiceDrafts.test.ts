/*
 * Checks how a brain dump is cut into pieces and what draft each piece gives, with the real
 * quick-add parser running rather than a mock, so a change in that parser can fail these tests
 * too.
 */
import { describe, expect, it } from 'vitest';
import { parseDraftsLocally, splitBrainDump } from './voiceDrafts';

describe('splitBrainDump', () => {
  it.each([
    ['the example, since commas do not split', 'Call dentist tomorrow at 2pm, buy groceries #errands, finish Q4 slides by Friday!', 1],
    ['a semicolon and a full stop with a blank', 'buy milk; call Bo. walk the dog', 3],
    ['line feeds, dropping empty pieces', 'one\n\n two \n', 2],
    ['a decimal number', 'measure 3.5 metres of cable', 1],
  ])('cuts %s', (_name, text, pieces) => {
    expect(splitBrainDump(text)).toHaveLength(pieces);
  });

  it('keeps a full stop at the very end in the last piece', () => {
    expect(splitBrainDump('first. second.')).toEqual(['first', 'second.']);
  });
});

describe('parseDraftsLocally', () => {
  it('reads each piece with the quick-add parser', () => {
    // With 2025-06-11 as today, tomorrow becomes 2025-06-12. The second piece has no date, star or
    // tag, so its draft holds nothing but the title.
    const [draft, plain] = parseDraftsLocally('pay rent tomorrow #home !; read', '2025-06-11', 'monday');
    expect(draft.dueDate).toBe('2025-06-12');
    expect(draft.tags).toEqual(['home']);
    expect(draft.title).not.toContain('#home');
    expect(plain).toEqual({ title: 'read' });
  });
});
