// Drafts read from a brain dump without a model: one per phrase, each through the quick-add parser.
import type { TaskDraft } from '../../../../shared/domain/aiExtract';
import { parseNaturalLanguageTask } from '../../../../shared/domain/nlpQuickAdd';
import type { StartOfWeek } from '../../../../shared/types';

/** Line feeds, semicolons and a full stop followed by white space cut; commas do not. */
export function splitBrainDump(text: string): string[] {
  return text
    .split(/\n|;|\.\s+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function parseDraftsLocally(text: string, localToday: string, startOfWeek: StartOfWeek): TaskDraft[] {
  return splitBrainDump(text.trim()).map((piece) => {
    const parsed = parseNaturalLanguageTask(piece, localToday, startOfWeek);
    const draft: TaskDraft = { title: parsed.cleanTitle };
    if (parsed.dueDate) draft.dueDate = parsed.dueDate;
    if (parsed.important) draft.important = true;
    if (parsed.tags.length > 0) draft.tags = [...parsed.tags];
    return draft;
  });
}
