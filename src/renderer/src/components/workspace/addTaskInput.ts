// What the two task entries (the add-task bar and the quick-capture page) make of a typed line:
// the strict time reader, the due date and reminder of a time, and the bar's whole payload.
import type { RecurrenceRule } from '../../../../shared/types';
import type { CreateTaskPayload } from '../../../../shared/ipc';
import type { NlpQuickAddResult } from '../../../../shared/domain/nlpQuickAdd';
import { normalizeTagName } from '../../../../shared/domain/tags';
import type { ActiveViewMeta } from '../../store/types';
import { buildCreateTaskPayload, buildLocalReminderIso } from './workspaceUtils';

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

const TIME_INPUT_RE = /^(\d{2}):(\d{2})$/;

/** Exactly "HH:MM" (after trimming), hours 0 to 23 and minutes 0 to 59; else null. */
export function parseTimeInputValue(value: string | null | undefined): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const match = TIME_INPUT_RE.exec(value.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : null;
}

/** The time in the user's locale ("3:00 PM"), or null when `parseTimeInputValue` refuses it. */
export function formatTimeInputLabel(value: string | null | undefined): string | null {
  const time = parseTimeInputValue(value);
  if (!time) return null;
  return new Date(2000, 0, 1, time.hours, time.minutes).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

export const QUICK_TIME_PRESETS: ReadonlyArray<{ value: string; label: string }> = [
  { value: '09:00', label: '9:00 AM' },
  { value: '12:00', label: '12:00 PM' },
  { value: '15:00', label: '3:00 PM' },
  { value: '18:00', label: '6:00 PM' },
];

export interface TimedDue {
  dueDate: string | null;
  reminderAt: string | null;
}

/**
 * A time of day without a date means today, and becomes the reminder at that time on the due
 * date; a time block alone also means today. An unreadable time gives neither.
 */
export function resolveTimedDue(date: string | null, timeText: string | null | undefined, hasTimeBlock: boolean, localToday: string): TimedDue {
  const time = parseTimeInputValue(timeText);
  const dueDate = date ?? (time || hasTimeBlock ? localToday : null);
  const reminderAt = time && dueDate ? buildLocalReminderIso(dueDate, time.hours, time.minutes) : null;
  return { dueDate, reminderAt };
}

export interface AddTaskDraft {
  /** The line as typed. */
  title: string;
  pickedDueDate: string | null;
  /** "HH:MM" or empty. */
  pickedTime: string;
  pickedReminder: string | null;
  pickedRepeat: RecurrenceRule | null;
}

export type AddTaskView = Pick<ActiveViewMeta, 'customList' | 'smartListId' | 'tagName'>;

/**
 * The bar's payload: hand-picked values win over parsed ones, then the open view adds its
 * defaults (list, importance, My Day, a due date in "planned", its tag). Null for a blank title.
 */
export function buildAddTaskPayload(
  draft: AddTaskDraft,
  parsed: NlpQuickAddResult | null,
  view: AddTaskView,
  localToday: string,
): CreateTaskPayload | null {
  const timeText = draft.pickedTime !== '' ? draft.pickedTime : parsed?.dueTime;
  const hasBlock = !!parsed?.scheduledStartTime;
  const timed = resolveTimedDue(draft.pickedDueDate ?? parsed?.dueDate ?? null, timeText, hasBlock, localToday);
  const payload = buildCreateTaskPayload(
    {
      title: parsed && parsed.spans.length > 0 ? parsed.cleanTitle : draft.title,
      dueDate: timed.dueDate,
      reminderAt: draft.pickedReminder ?? timed.reminderAt,
      recurrence: draft.pickedRepeat ?? parsed?.recurrence ?? null,
    },
    view,
    localToday,
  );
  if (!payload) return null;
  if (parsed?.scheduledStartTime) {
    payload.scheduledStartTime = parsed.scheduledStartTime;
    payload.durationMinutes = parsed.durationMinutes ?? 30;
  }
  const viewTag = typeof view.tagName === 'string' ? normalizeTagName(view.tagName) : '';
  const tags = [...new Set([...(parsed?.tags ?? []), ...(viewTag ? [viewTag] : [])])];
  if (tags.length > 0) payload.tags = tags;
  if (parsed?.important) payload.important = true;
  return payload;
}
