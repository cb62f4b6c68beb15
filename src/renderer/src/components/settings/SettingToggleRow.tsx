// One switch row of the settings dialog: label and description at the left, a checkbox drawn as a
// sliding switch at the right.
import { SettingRowLabel } from './SettingRowLabel';

export interface SettingToggleRowProps {
  id: string;
  testId: string;
  label: string;
  description: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  highlighted?: boolean;
}

export function SettingToggleRow({ id, testId, label, description, checked, onChange, highlighted = false }: SettingToggleRowProps) {
  return (
    <div data-highlighted={highlighted || undefined} className={`flex items-center justify-between gap-4 px-4 py-3 ${highlighted ? 'bg-card-selected' : ''}`}>
      <SettingRowLabel htmlFor={id} label={label} text={description} />
      {/* The input itself covers the track, so a click anywhere on the switch reaches it. */}
      <span className="relative inline-flex h-5 w-9 shrink-0">
        <input
          id={id}
          data-testid={testId}
          type="checkbox"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          className="peer absolute inset-0 z-10 m-0 size-full cursor-pointer appearance-none rounded-full opacity-0"
        />
        <span
          aria-hidden="true"
          className="absolute inset-0 rounded-full bg-strong/50 transition-colors peer-checked:bg-accent peer-focus-visible:ring-2 peer-focus-visible:ring-accent/50 peer-focus-visible:ring-offset-1"
        />
        <span
          aria-hidden="true"
          className="absolute top-0.5 left-0.5 size-4 rounded-full bg-white shadow transition-transform peer-checked:translate-x-4"
        />
      </span>
    </div>
  );
}
