// The repeat row of the dates card: the task's repeat rule, its removal, and a popover with five
// presets and an editor of custom rules (every N days, weeks, months or years).
import { ChevronDown, Repeat } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { RecurrenceRule, RecurrenceUnit, StartOfWeek, Task } from '../../../../shared/types';
import type { TaskPatch } from '../../../../shared/ipc';
import { getClockNow, getDayOfWeekLocal, isValidLocalDateString } from '../../../../shared/domain/dates';
import { buildCustomRecurrenceRule, formatRecurrenceDetailLabel, getOrderedWeekdays } from '../workspace/workspaceUtils';
import { FIELD_CLASS, PickerFrame, PickerTrigger, Popover, PopoverDivider, PopoverOption } from './pickerParts';
import { usePickerPopover } from './usePickerPopover';

/**
 * Both bounds serve three places that must agree: the parsing of the draft, the values loaded into
 * the editor and the min and max of the number field.
 */
const MIN_INTERVAL = 1;
const MAX_INTERVAL = 999;
const UNITS: readonly RecurrenceUnit[] = ['days', 'weeks', 'months', 'years'];

/** The interval an interval draft stands for: its leading whole number, 1 when none, at most 999. */
export function parseIntervalDraft(draft: string): number {
  // Reads an optional sign and the digits after it, and ignores the rest: "12abc" gives 12 and
  // "2.7" gives 2. The sign is matched so that "-5" is read as minus five and then raised to 1,
  // not taken for 5.
  const match = /^[+-]?\d+/.exec(draft.trim());
  const value = match ? Number.parseInt(match[0], 10) : Number.NaN;
  // Empty text has no match and becomes NaN, which lands here together with 0 and negative
  // numbers, so the result is 1. A draft of "5000" passes this check and is cut to 999 below.
  if (!Number.isFinite(value) || value < MIN_INTERVAL) return MIN_INTERVAL;
  return Math.min(MAX_INTERVAL, value);
}

/**
 * Custom rules are left out because they come from the editor, not from a single click. This also
 * lets the switch in presetRule cover the whole type without a default case.
 */
type PresetType = Exclude<RecurrenceRule['type'], 'custom'>;

/**
 * Builds a complete rule, with interval and unit, so that the editor can load a preset the same
 * way as a custom rule. The anchor weekday matters to the weekly preset alone.
 */
function presetRule(type: PresetType, anchorWeekday: number): RecurrenceRule {
  switch (type) {
    case 'daily':
      return { type, interval: 1, unit: 'days' };
    case 'weekdays':
      // Weekdays are numbered as in Date.getDay, with Sunday as 0, so 1 to 5 is Monday to Friday.
      return { type, interval: 1, unit: 'weeks', daysOfWeek: [1, 2, 3, 4, 5] };
    case 'weekly':
      return { type, interval: 1, unit: 'weeks', daysOfWeek: [anchorWeekday] };
    case 'monthly':
      return { type, interval: 1, unit: 'months' };
    case 'yearly':
      return { type, interval: 1, unit: 'years' };
  }
}

/**
 * The order here is the order in the popover. The type also serves as the React key and the end of
 * the test id, so it must stay unique.
 */
const PRESETS: ReadonlyArray<{ type: PresetType; label: string }> = [
  { type: 'daily', label: 'Daily' },
  { type: 'weekdays', label: 'Weekdays' },
  { type: 'weekly', label: 'Weekly' },
  { type: 'monthly', label: 'Monthly' },
  { type: 'yearly', label: 'Yearly' },
];

export interface RepeatPickerProps {
  /**
   * The due date is needed besides the rule because it sets the weekday that a weekly repeat falls
   * on.
   */
  task: Pick<Task, 'id' | 'dueDate' | 'recurrence'>;
  localToday: string;
  clockOffsetMs?: number;
  startOfWeek: StartOfWeek;
  onUpdateTask: (taskId: string, patch: TaskPatch) => unknown;
  embedded?: boolean;
}

export function RepeatPicker({ task, localToday, clockOffsetMs = 0, startOfWeek, onUpdateTask, embedded = false }: RepeatPickerProps) {
  const [customOpen, setCustomOpen] = useState(false);
  const popover = usePickerPopover(task.id, () => setCustomOpen(false));
  // An empty string counts as no due date, just like null, hence the || operator. Today then takes
  // its place.
  const anchorDate = task.dueDate || localToday;
  // A due date of 2025-06-04, a Wednesday, gives 3. Text that is not a valid date falls back to
  // the weekday on the application clock, so the weekly preset and the editor have a day to start
  // from.
  const anchorWeekday = isValidLocalDateString(anchorDate) ? getDayOfWeekLocal(anchorDate) : getClockNow(clockOffsetMs).getDay();
  const rule = task.recurrence;

  // Kept as text, not as a number, so that the field can be empty for a moment while the user
  // retypes it. It becomes a number on blur and on save.
  const [intervalDraft, setIntervalDraft] = useState('1');
  const [unit, setUnit] = useState<RecurrenceUnit>('weeks');
  const [selectedDays, setSelectedDays] = useState<number[]>([anchorWeekday]);

  // The editor starts from the rule on every opening and on every fresh copy of the task.
  useEffect(() => {
    // A closed popover needs no draft, and opening it runs this effect again. While it is open, a
    // new rule object or another anchor weekday replaces edits that were not saved.
    if (!popover.open) return;
    if (rule) {
      // Brings a stored interval into the range of the field: 0 is shown as 1 and 5000 as 999.
      setIntervalDraft(String(Math.min(MAX_INTERVAL, Math.max(MIN_INTERVAL, rule.interval))));
      setUnit(rule.unit);
      // The days are copied, so the draft doesn't share its array with the task. A rule without
      // days, such as a monthly one, starts with the anchor weekday, which shows as soon as the
      // unit is switched to weeks.
      setSelectedDays(rule.daysOfWeek && rule.daysOfWeek.length > 0 ? [...rule.daysOfWeek] : [anchorWeekday]);
    } else {
      setIntervalDraft('1');
      setUnit('weeks');
      setSelectedDays([anchorWeekday]);
    }
  }, [popover.open, rule, anchorWeekday]);

  // Common way out for presets, removal and custom rules: it sends the change, then closes the
  // popover and folds the editor. Null removes the repeat.
  const send = (next: RecurrenceRule | null) => {
    onUpdateTask(task.id, { recurrence: next });
    popover.close();
    setCustomOpen(false);
  };

  // Parses the draft again instead of relying on the blur handler having run, so a draft of "1500"
  // is saved as 999. The ticked days go along even when the unit hides their buttons, and the list
  // can be empty if the user unticked them all; buildCustomRecurrenceRule works out the rule from
  // that, the anchor date and the clock.
  const saveCustom = () => {
    const interval = parseIntervalDraft(intervalDraft);
    setIntervalDraft(String(interval));
    send(buildCustomRecurrenceRule(interval, unit, selectedDays, anchorDate, getClockNow(clockOffsetMs)));
  };

  // Works from the latest list, so quick clicks don't overwrite each other. A newly ticked day
  // goes to the end: ticking 2 in [1, 3] gives [1, 3, 2], so the draft is not in week order.
  const toggleDay = (day: number) =>
    setSelectedDays((days) => (days.includes(day) ? days.filter((value) => value !== day) : [...days, day]));

  // Both ways to remove the repeat are drawn only while there is a rule. Presets send at once,
  // while the custom panel works on drafts that stay local until Save. Cancel merely folds the
  // panel: the drafts stay as they are until the effect above loads them again.
  return (
    <PickerFrame rootRef={popover.rootRef} embedded={embedded}>
      <PickerTrigger
        popover={popover}
        testId="detail-repeat-btn"
        icon={Repeat}
        tone={rule ? 'accent' : 'muted'}
        label={rule ? formatRecurrenceDetailLabel(rule) : 'Repeat'}
        clear={rule ? { testId: 'detail-repeat-clear', label: 'Remove repeat', onClick: () => send(null) } : null}
      />
      {popover.open && (
        <Popover testId="detail-repeat-popover" label="Repeat options" heading="Repeat">
          {rule && (
            <PopoverOption testId="detail-repeat-off" danger onClick={() => send(null)}>
              Don&apos;t repeat (Turn off)
            </PopoverOption>
          )}
          {PRESETS.map(({ type, label }) => (
            <PopoverOption
              key={type}
              testId={`detail-repeat-${type}`}
              selected={type === 'daily' ? rule?.type === 'daily' : undefined}
              onClick={() => send(presetRule(type, anchorWeekday))}
            >
              {label}
            </PopoverOption>
          ))}
          <PopoverDivider />
          <button
            type="button"
            data-testid="detail-repeat-custom-btn"
            aria-expanded={customOpen}
            onClick={() => setCustomOpen((open) => !open)}
            className="flex w-full items-center justify-between rounded-md px-2 py-1.5 text-left hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            Custom
            <ChevronDown size={14} aria-hidden="true" className={`transition-transform ${customOpen ? 'rotate-180' : ''}`} />
          </button>
          {customOpen && (
            <div data-testid="detail-repeat-custom-panel" className="mt-1 space-y-2 rounded-lg border border-line p-2">
              <div className="flex items-center gap-2">
                <span className="text-xs text-ink-muted">Every</span>
                <input
                  type="number"
                  min={MIN_INTERVAL}
                  max={MAX_INTERVAL}
                  data-testid="detail-repeat-custom-interval"
                  aria-label="Repeat interval"
                  value={intervalDraft}
                  onChange={(event) => setIntervalDraft(event.target.value)}
                  onBlur={() => setIntervalDraft(String(parseIntervalDraft(intervalDraft)))}
                  className={`${FIELD_CLASS} mt-0 w-16`}
                />
                <select
                  data-testid="detail-repeat-custom-unit"
                  aria-label="Repeat unit"
                  value={unit}
                  onChange={(event) => setUnit(event.target.value as RecurrenceUnit)}
                  className={`${FIELD_CLASS} mt-0 flex-1`}
                >
                  {UNITS.map((value) => (
                    <option key={value} value={value}>
                      {value}
                    </option>
                  ))}
                </select>
              </div>
              {unit === 'weeks' && (
                <div role="group" aria-label="Repeat days of week" className="flex justify-between gap-1">
                  {getOrderedWeekdays(startOfWeek).map((weekday) => {
                    // Compared by weekday value, not by position, since the buttons are ordered by
                    // the user's start of the week. The checkbox is hidden from view only, so
                    // keyboard and screen reader still reach it, and a click on the surrounding
                    // label toggles it.
                    const ticked = selectedDays.includes(weekday.value);
                    return (
                      <label
                        key={weekday.value}
                        title={weekday.label}
                        className={`flex size-8 cursor-pointer items-center justify-center rounded-full border text-xs has-[:focus-visible]:ring-2 has-[:focus-visible]:ring-accent/50 ${
                          ticked ? 'border-accent bg-accent text-on-accent' : 'border-line text-ink-muted hover:bg-hover'
                        }`}
                      >
                        <input
                          type="checkbox"
                          className="sr-only"
                          data-testid={`detail-repeat-weekday-${weekday.value}`}
                          aria-label={weekday.label}
                          checked={ticked}
                          onChange={() => toggleDay(weekday.value)}
                        />
                        {weekday.short.slice(0, 2)}
                      </label>
                    );
                  })}
                </div>
              )}
              <div className="flex justify-end gap-2">
                <button
                  type="button"
                  onClick={() => setCustomOpen(false)}
                  className="h-7 rounded-md border border-line px-2.5 text-xs hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  Cancel
                </button>
                <button
                  type="button"
                  data-testid="detail-repeat-custom-save"
                  onClick={saveCustom}
                  className="h-7 rounded-md bg-accent px-2.5 text-xs font-medium text-on-accent hover:bg-accent/90 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
                >
                  Save
                </button>
              </div>
            </div>
          )}
        </Popover>
      )}
    </PickerFrame>
  );
}
