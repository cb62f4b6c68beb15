// Stand-in for the Microsoft To Do import section: its marked frame only, where the Import/Export
// tab's stretch begins. The section itself replaces this file.
import { SettingsSectionFrame } from './SettingsSectionFrame';

export function MsImportSection() {
  return (
    <SettingsSectionFrame
      regionName="Import"
      marker="import"
      testId="ms-import-section"
      heading="Import"
      lead="Bring in your existing lists, tasks, steps, due dates, reminders, and notes."
      card={false}
    />
  );
}
