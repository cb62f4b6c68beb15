import { describe, expect, it } from 'vitest';
import {
  buildMeetingNotesExtractionPrompt,
  buildVoiceBrainDumpPrompt,
  extractJsonBlock,
  parseDraftItem,
  parseMeetingExtractionReply,
  parseVoiceExtractedTasks,
} from './aiExtract';

describe('prompts', () => {
  it('brain dump: the lines exactly, the transcript trimmed', () => {
    expect(buildVoiceBrainDumpPrompt('  buy milk tomorrow \n', '2026-03-10')).toBe(
      [
        "You are a productivity assistant converting a spoken voice note into structured tasks. Today's local date is 2026-03-10.",
        'Extract every distinct actionable task mentioned in the transcript.',
        'Respond ONLY with a valid JSON array of objects (no prose outside JSON):',
        '[{"title":"Short actionable title","notes":"Optional detail","dueDate":"YYYY-MM-DD (optional)","important":false,"tags":["optional-tag"],"steps":["Optional subtask"]}]',
        'Rules:',
        '- Resolve relative dates ("tomorrow", "Friday", "next week") against today\'s date.',
        '- Keep each title concise (under 100 chars).',
        '- Omit dueDate if none was mentioned.',
        '',
        'Voice transcript:',
        'buy milk tomorrow',
      ].join('\n'),
    );
  });

  it('meeting notes: the lines exactly; blank notes leave the last line empty', () => {
    expect(buildMeetingNotesExtractionPrompt('   ', '2026-03-10')).toBe(
      [
        'You are an executive assistant analyzing meeting notes or a call transcript. Today\'s local date is 2026-03-10.',
        'Respond ONLY with a valid JSON object (no prose outside JSON) in this exact shape:',
        '{"summary":"2-4 sentence concise meeting summary","keyDecisions":["Decision 1"],"actionItems":[{"title":"Actionable task","notes":"Owner or context","dueDate":"YYYY-MM-DD (optional)","important":false,"tags":["meeting"],"steps":["Optional step"]}]}',
        'Rules:',
        '- Extract concrete, actionable tasks with due dates when mentioned.',
        "- Resolve relative dates against today's date.",
        '- Keep summary crisp and factual.',
        '',
        'Meeting notes / transcript:',
        '',
      ].join('\n'),
    );
  });
});

describe('extractJsonBlock', () => {
  it.each([
    ['prose around a json block', 'Sure:\n```json\n[1]\n```\nDone', '[1]'],
    ['a JSON tag in capitals', '```JSON [2] ```', '[2]'],
    ['only the first of two blocks', '```\n[1]\n```\n```json\n[2]\n```', '[1]'],
    ['another tag stays in the text', '```js\n[3]\n```', 'js\n[3]'],
    ['no block', '  [4]  ', '[4]'],
  ])('%s', (_name, reply, expected) => {
    expect(extractJsonBlock(reply)).toBe(expected);
  });
});

describe('parseDraftItem', () => {
  it.each([
    ['text with blanks', '  Buy milk  ', { title: 'Buy milk' }],
    ['blank text', '   ', undefined],
    ['a number', 5, undefined],
    ['null', null, undefined],
    ['a list', ['x'], undefined],
    ['an object without a title', { notes: 'n' }, undefined],
    ['a blank title', { title: '  ' }, undefined],
    [
      'every field',
      { title: ' T ', notes: ' n ', dueDate: ' 2026-02-28 ', important: true, tags: ['#Work Stuff', 'work-stuff', 'Home'], steps: [' a ', ''], other: 1 },
      { title: 'T', notes: 'n', dueDate: '2026-02-28', important: true, tags: ['work-stuff', 'home'], steps: ['a'] },
    ],
    [
      'fields of the wrong kind or value',
      { title: 'T', notes: '  ', dueDate: '2026-02-30', important: 'true', tags: [1, 2], steps: 'x' },
      { title: 'T' },
    ],
  ])('%s', (_name, item, expected) => {
    expect(parseDraftItem(item)).toEqual(expected);
  });

  it('cuts the title and steps to 200 units and keeps the first 15 non-blank steps', () => {
    const steps = ['', ...Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(250, 's'))];
    const draft = parseDraftItem({ title: 'x'.repeat(300), steps });
    expect(draft?.title).toHaveLength(200);
    expect(draft?.steps).toHaveLength(15);
    expect(draft?.steps?.[0]).toBe('0'.padEnd(200, 's'));
    expect(draft?.steps?.every((step) => step.length === 200)).toBe(true);
  });
});

describe('parseVoiceExtractedTasks', () => {
  it('reads the array from the block and stops at 30 drafts', () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ title: `Task ${i + 1}` }));
    const drafts = parseVoiceExtractedTasks(`Here:\n\`\`\`json\n${JSON.stringify(items)}\n\`\`\``);
    expect(drafts).toHaveLength(30);
    expect(drafts[29]).toEqual({ title: 'Task 30' });
  });

  it('finds the array between prose brackets', () => {
    expect(parseVoiceExtractedTasks('Tasks: ["A", {"title":"B"}] thanks')).toEqual([{ title: 'A' }, { title: 'B' }]);
  });

  it.each([
    ['unusable elements fall back to bulleted lines', '[{"notes":"x"}, 3]\n- Call Bob\r\n1) Pay rent\n• Buy milk\n2. Walk', ['Call Bob', 'Pay rent', 'Buy milk', 'Walk']],
    ['a syntax error falls back', '[{"title": "A",]\n* Only this', ['Only this']],
    ['markers without a blank are not taken', '**bold** text\n-\n-no blank\n  -   Kept  ', ['Kept']],
    ['nothing usable', 'I could not find tasks.', []],
  ])('%s', (_name, reply, titles) => {
    expect(parseVoiceExtractedTasks(reply)).toEqual(titles.map((title) => ({ title })));
  });

  it('the line fallback keeps the first 30 lines', () => {
    const reply = Array.from({ length: 35 }, (_, i) => `- Line ${i}`).join('\n');
    expect(parseVoiceExtractedTasks(reply).map((draft) => draft.title).at(-1)).toBe('Line 29');
  });
});

describe('parseMeetingExtractionReply', () => {
  it('reads a fenced object', () => {
    const body = {
      summary: ' We met. ',
      keyDecisions: [' Ship it ', '', 7, 'Hire'],
      actionItems: [{ title: 'Write notes', tags: ['meeting'] }, { notes: 'no title' }, 'Email Ann'],
    };
    expect(parseMeetingExtractionReply(`Result:\n\`\`\`json\n${JSON.stringify(body)}\n\`\`\``)).toEqual({
      summary: 'We met.',
      keyDecisions: ['Ship it', 'Hire'],
      actionItems: [{ title: 'Write notes', tags: ['meeting'] }, { title: 'Email Ann' }],
    });
  });

  it('an object without the members is an empty result, not the fallback', () => {
    expect(parseMeetingExtractionReply('{"other": 1}\n- A bullet')).toEqual({ summary: '', keyDecisions: [], actionItems: [] });
  });

  it('caps action items at 30', () => {
    const items = Array.from({ length: 35 }, (_, i) => `Item ${i}`);
    expect(parseMeetingExtractionReply(JSON.stringify({ actionItems: items })).actionItems).toHaveLength(30);
  });

  it('text that is not JSON: its first 600 units as summary and its bullets as items', () => {
    const reply = `${'x'.repeat(700)}\n- Call Bob`;
    const result = parseMeetingExtractionReply(reply);
    expect(result.summary).toBe('x'.repeat(600));
    expect(result.keyDecisions).toEqual([]);
    expect(result.actionItems).toEqual([{ title: 'Call Bob' }]);
  });

  it.each([
    ['two items', '[{"title":"A"},{"title":"B"}]', [{ title: 'A' }, { title: 'B' }]],
    ['one item', '[{"title":"A","notes":"n"}]', [{ title: 'A', notes: 'n' }]],
    ['one fenced item', 'Here:\n```json\n[ {"title":"A"} ]\n```', [{ title: 'A' }]],
  ])('a bare JSON array of %s yields its items', (_case, reply, items) => {
    expect(parseMeetingExtractionReply(reply).actionItems).toEqual(items);
  });

  it('brackets in prose before the object do not hide the object', () => {
    const reply = 'Notes [draft]: {"summary":"S","actionItems":[{"title":"A"}]}';
    expect(parseMeetingExtractionReply(reply)).toEqual({ summary: 'S', keyDecisions: [], actionItems: [{ title: 'A' }] });
  });
});
