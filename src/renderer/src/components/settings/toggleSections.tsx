// The General and Smart lists sections: switch rows, each bound to one boolean setting.
import type { BooleanSettingKey } from '../../../../shared/types';
import { SettingToggleRow } from './SettingToggleRow';
import { SettingsSectionFrame, type BuiltInSectionProps } from './SettingsSectionFrame';

/**
 * The data of one switch row. The key names the setting that is read and written, and also serves
 * as the React key and the end of the test id, so it may occur once per list.
 */
export interface ToggleSetting {
  key: BooleanSettingKey;
  label: string;
  description: string;
  /**
   * Becomes the row's id, which has to be unique in the document and therefore across both lists.
   */
  elementId: string;
  /** Matched by search for the row highlight. */
  words: string;
  /** How an absent stored value reads; off unless given. */
  absentReadsOn?: boolean;
}

/**
 * Rows appear in array order. The freeze is shallow: it fixes the list, not the fields of its
 * entries. nlpQuickAddEnabled is the one entry that reads as on while no value is stored.
 */
export const GENERAL_TOGGLES: readonly ToggleSetting[] = Object.freeze([
  { key: 'addNewTasksOnTop', label: 'Add new tasks on top', description: 'Place newly created tasks at the top of the list.', elementId: 'setting-add-on-top', words: 'add new tasks on top' },
  { key: 'moveStarredToTop', label: 'Move starred tasks to top', description: 'Keep important tasks pinned above unstarred tasks.', elementId: 'setting-move-starred', words: 'move starred tasks to top important' },
  { key: 'playCompletionSound', label: 'Play completion sound', description: 'Play a subtle chime when marking a task complete.', elementId: 'setting-completion-sound', words: 'play completion sound chime' },
  { key: 'confirmBeforeDeleting', label: 'Confirm before deleting', description: 'Ask for confirmation before deleting lists, groups, or tasks.', elementId: 'setting-confirm-delete', words: 'confirm before deleting' },
  { key: 'autoAddDueTodayToMyDay', label: 'Auto-add tasks due today to My Day', description: 'Automatically include tasks due today in My Day.', elementId: 'setting-auto-my-day', words: 'auto-add tasks due today to my day' },
  { key: 'nlpQuickAddEnabled', label: 'Natural language quick-add', description: 'Automatically detect dates, times, repeats, #tags, and "!" as you type.', elementId: 'setting-nlp-quick-add', words: 'natural language quick add nlp tags dates', absentReadsOn: true },
  { key: 'enableTrayIcon', label: 'Show menu bar / system tray icon', description: 'Keep a quick-capture icon in your desktop menu bar or system tray.', elementId: 'setting-enable-tray', words: 'tray menu bar icon quick capture' },
]);

/**
 * None of these sets absentReadsOn, so a smart list option without a stored value shows as off.
 */
export const SMART_LIST_TOGGLES: readonly ToggleSetting[] = Object.freeze([
  { key: 'showAllSmartList', label: 'Show All smart list', description: 'Show an All smart list in the left navigation sidebar.', elementId: 'setting-show-all', words: 'show all smart list' },
  { key: 'showCompletedSmartList', label: 'Show Completed smart list', description: 'Show a Completed smart list in the left navigation sidebar.', elementId: 'setting-show-completed', words: 'show completed smart list' },
  { key: 'autoHideEmptySmartLists', label: 'Auto-hide empty smart lists', description: 'Hide Important or optional smart lists in the sidebar when empty.', elementId: 'setting-auto-hide', words: 'auto-hide empty smart lists' },
]);

/**
 * Gives the switch position for a setting that may never have been stored. With undefined,
 * nlpQuickAddEnabled reads as on and enableTrayIcon as off; a stored true or false reads as itself
 * for both.
 */
export function isToggleOn(toggle: ToggleSetting, settings: BuiltInSectionProps['settings']): boolean {
  // The cast adds undefined to the type, so the absent case stays visible to the type checker.
  const value = settings[toggle.key] as boolean | undefined;
  // Strict comparisons on both sides: a toggle with absentReadsOn is off for a stored false alone,
  // and another toggle is on for a stored true alone.
  return toggle.absentReadsOn ? value !== false : value === true;
}

/**
 * Maps the toggles to rows without keeping state of its own: checked is worked out from settings
 * at each render, so a flipped switch shows its new position once the parent passes changed
 * settings. onChange gets a patch with the one changed key, for example { enableTrayIcon: true },
 * which the receiver has to merge into the other settings rather than store in their place.
 */
function ToggleRows({ toggles, settings, onChange, isRowHighlighted }: BuiltInSectionProps & { toggles: readonly ToggleSetting[] }) {
  return toggles.map((toggle) => (
    <SettingToggleRow
      key={toggle.key}
      id={toggle.elementId}
      testId={`settings-toggle-${toggle.key}`}
      label={toggle.label}
      description={toggle.description}
      checked={isToggleOn(toggle, settings)}
      onChange={(checked) => onChange({ [toggle.key]: checked })}
      highlighted={isRowHighlighted(toggle.words)}
    />
  ));
}

/**
 * Passes its props on whole, so the rows share the settings, the change handler and the highlight
 * test of the dialog. The marker equals the tab id "general" in settingsTabs.ts.
 */
export function GeneralSection(props: BuiltInSectionProps) {
  return (
    <SettingsSectionFrame regionName="General" marker="general" heading="General" lead="Task creation, sorting defaults, sound effects, and safety prompts.">
      <ToggleRows toggles={GENERAL_TOGGLES} {...props} />
    </SettingsSectionFrame>
  );
}

/**
 * The marker is the tab id "lists", although the heading reads "Smart lists". The heading can be
 * reworded alone, while the marker has to stay in step with the tab ids.
 */
export function SmartListsSection(props: BuiltInSectionProps) {
  return (
    <SettingsSectionFrame regionName="Smart lists" marker="lists" heading="Smart lists" lead="Choose which built-in smart views appear in your sidebar.">
      <ToggleRows toggles={SMART_LIST_TOGGLES} {...props} />
    </SettingsSectionFrame>
  );
}
