// The left half of a settings row: the control's label and the line that explains it.
export function SettingRowLabel({ htmlFor, label, text }: { htmlFor: string; label: string; text: string }) {
  return (
    <div className="min-w-0">
      <label htmlFor={htmlFor} className="block cursor-pointer text-sm font-medium text-ink">
        {label}
      </label>
      <p className="mt-0.5 text-xs leading-4 text-ink-muted">{text}</p>
    </div>
  );
}
