// The Keyboard shortcuts section: a fixed, read-only list of the page's main shortcuts.
import { Fragment } from 'react';
import { SettingsSectionFrame } from './SettingsSectionFrame';

export const KEYBOARD_SHORTCUTS: readonly { keys: readonly string[]; action: string }[] = Object.freeze([
  { action: 'Open Command Palette', keys: ['Ctrl / Cmd', 'K'] },
  { action: 'Global Quick Capture (anywhere)', keys: ['Ctrl / Cmd', 'Shift', 'Space'] },
  { action: 'Focus Add a task', keys: ['Ctrl / Cmd', 'N'] },
  { action: 'Focus New list', keys: ['Ctrl / Cmd', 'L'] },
  { action: 'Search tasks', keys: ['Ctrl / Cmd', 'F'] },
  { action: 'Toggle navigation sidebar', keys: ['Ctrl / Cmd', '1'] },
  { action: 'Toggle My Day on selected task', keys: ['Ctrl / Cmd', 'T'] },
  { action: 'Toggle complete on selected task', keys: ['Ctrl / Cmd', 'D'] },
  { action: 'Delete selected task', keys: ['Delete'] },
  { action: 'Close dialog, detail pane, or search', keys: ['Escape'] },
]);

export function ShortcutsSection() {
  return (
    <SettingsSectionFrame
      regionName="Keyboard shortcuts"
      marker="shortcuts"
      heading="Keyboard shortcuts"
      lead="Speed through your lists without leaving the keyboard."
      card={false}
    >
      {/* Two columns only where the dialog's pane has room for them; a row whose keys do not fit
          beside the words puts them under the words rather than over them. */}
      <div className="@container">
      <ul className="grid grid-cols-1 gap-2 @xl:grid-cols-2">
        {KEYBOARD_SHORTCUTS.map(({ action, keys }) => (
          <li key={action} className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 rounded-lg border border-line bg-card px-3 py-2">
            <span className="min-w-0 flex-[1_1_9rem] text-sm break-words text-ink">{action}</span>
            <span className="ml-auto flex shrink-0 items-center gap-1">
              {keys.map((key, index) => (
                <Fragment key={key}>
                  {index > 0 && <span className="text-[10px] text-ink-faint">+</span>}
                  <kbd className="rounded border border-line bg-surface px-1.5 py-0.5 font-mono text-[11px] text-ink-muted">{key}</kbd>
                </Fragment>
              ))}
            </span>
          </li>
        ))}
      </ul>
      </div>
    </SettingsSectionFrame>
  );
}
