// Stand-in for the Cloud Sync section: its marked frame only, so the dialog's Cloud Sync tab,
// search jump and scroll spy already find it. The section itself replaces this file.
import { SettingsSectionFrame } from './SettingsSectionFrame';

export function SyncSection() {
  return (
    <SettingsSectionFrame
      regionName="Cloud Sync"
      marker="sync"
      testId="sync-section"
      heading="Cloud Sync"
      lead="Keep your lists, tasks, steps, and preferences in sync across desktop and mobile — 100% free."
      card={false}
    />
  );
}
