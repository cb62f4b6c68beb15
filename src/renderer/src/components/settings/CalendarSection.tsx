// The Calendar & Notifications section: the start of the week and the app icon badge.
import { SettingSelectRow, SettingsSectionFrame, type BuiltInSectionProps } from './SettingsSectionFrame';

/**
 * Draws two dropdown rows from the settings passed in and hands each choice back through onChange
 * as an object with just the changed field. It keeps no state, so a row shows a new value only
 * once the parent passes updated settings. The two option lists hold the stored values beside
 * their visible labels.
 */
const WEEK_START_OPTIONS = [
  { value: 'sunday', label: 'Sunday' },
  { value: 'monday', label: 'Monday' },
] as const;

const BADGE_OPTIONS = [
  { value: 'off', label: 'Off' },
  { value: 'due-today-overdue', label: 'Due today & overdue' },
  { value: 'my-day', label: 'Added to My Day' },
] as const;

/**
 * The words given to isRowHighlighted go beyond each row's label: the first adds "sunday monday",
 * the second "overdue my day". They are typed by hand, so renaming an option does not update them.
 */
export function CalendarSection({ settings, onChange, isRowHighlighted }: BuiltInSectionProps) {
  return (
    <SettingsSectionFrame
      regionName="Calendar and badge"
      marker="calendar"
      heading="Calendar & Notifications"
      lead="Configure week boundaries and desktop icon badge counts."
    >
      <SettingSelectRow
        id="settings-start-of-week"
        testId="settings-start-of-week-select"
        label="Start of the week"
        help="Used by due-date pickers and weekly schedules."
        value={settings.startOfWeek}
        options={WEEK_START_OPTIONS}
        onChange={(startOfWeek) => onChange({ startOfWeek })}
        highlighted={isRowHighlighted('start of the week sunday monday')}
      />
      <SettingSelectRow
        id="settings-app-badge"
        testId="settings-app-badge-select"
        label="App icon badge"
        help="Choose which task count appears on the taskbar/dock badge."
        value={settings.appBadge}
        options={BADGE_OPTIONS}
        onChange={(appBadge) => onChange({ appBadge })}
        highlighted={isRowHighlighted('app icon badge overdue my day')}
      />
    </SettingsSectionFrame>
  );
}
