// The frame every built-in section of the settings dialog shares: a marked region with its
// heading and lead line, then (unless the section draws its own body) a bordered card of rows.
import type { ReactNode } from 'react';
import type { SettingsPatch } from '../../../../shared/ipc';
import type { AppSettings } from '../../../../shared/types';
import { SettingRowLabel } from './SettingRowLabel';
import type { SettingsTabId } from './settingsTabs';

export interface SettingsSectionFrameProps {
  regionName: string;
  /** The section marker the dialog's tabs, search jump and scroll spy look for. */
  marker?: SettingsTabId | 'export';
  heading: string;
  lead: string;
  testId?: string;
  /** False: the children are laid out as they come, without the card of rows. */
  card?: boolean;
  children?: ReactNode;
}

export function SettingsSectionFrame({ regionName, marker, heading, lead, testId, card = true, children }: SettingsSectionFrameProps) {
  return (
    <section aria-label={regionName} data-settings-section={marker} data-testid={testId} className="flex flex-col gap-3">
      <header>
        <h3 className="text-base font-semibold text-ink">{heading}</h3>
        <p className="mt-0.5 text-sm text-ink-muted">{lead}</p>
      </header>
      {card ? (
        <div className="divide-y divide-line overflow-hidden rounded-lg border border-line bg-card">{children}</div>
      ) : (
        children
      )}
    </section>
  );
}

export interface SettingSelectRowProps<V extends string> {
  id: string;
  testId: string;
  label: string;
  help: string;
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  highlighted?: boolean;
  /** Drawn under the label and the select (the appearance rows' quick pickers). */
  children?: ReactNode;
}

export function SettingSelectRow<V extends string>({
  id,
  testId,
  label,
  help,
  value,
  options,
  onChange,
  highlighted = false,
  children,
}: SettingSelectRowProps<V>) {
  return (
    <div data-highlighted={highlighted || undefined} className={`px-4 py-3 ${highlighted ? 'bg-card-selected' : ''}`}>
      <div className="flex items-center justify-between gap-4">
        <SettingRowLabel htmlFor={id} label={label} text={help} />
        <select
          id={id}
          data-testid={testId}
          value={value}
          onChange={(event) => onChange(event.target.value as V)}
          className="h-8 max-w-[13rem] shrink-0 rounded-md border border-line bg-surface px-2 text-sm text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      {children !== undefined && <div className="mt-3">{children}</div>}
    </div>
  );
}

/** What each built-in section gets from the dialog. */
export interface BuiltInSectionProps {
  settings: AppSettings;
  /** Sends a one-key patch; never waited for. */
  onChange: (patch: SettingsPatch) => void;
  isRowHighlighted: (text: string) => boolean;
}
