// Stand-in for the file import row: its title and line only. The dialog wraps it in the bordered
// "Universal import" region; the row itself replaces this file.
export function UniversalImportSection() {
  return (
    <div data-testid="universal-import-section" className="p-4">
      <p className="text-sm font-medium text-ink">Import from TickTick, Superlist, Todoist, CSV, JSON, or Markdown</p>
      <p className="mt-0.5 text-xs leading-4 text-ink-muted">
        Migrate exported lists and checklists locally with automatic duplicate detection. You can also drag &amp; drop{' '}
        <code>.eml</code> email files onto any list.
      </p>
    </div>
  );
}
