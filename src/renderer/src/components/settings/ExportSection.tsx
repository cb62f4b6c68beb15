// Stand-in for the export section: its frame, marked "export" (a marker no tab names), so it
// counts to the Import/Export tab. The section itself replaces this file.
import { SettingsSectionFrame } from './SettingsSectionFrame';

export function ExportSection() {
  return (
    <SettingsSectionFrame
      regionName="Export"
      marker="export"
      testId="export-section"
      heading="Export"
      lead="Download a portable backup of all your lists, tasks, steps, due dates, and notes."
      card={false}
    />
  );
}
