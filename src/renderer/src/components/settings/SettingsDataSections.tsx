// The sections the dialog does not draw itself, in pane order between the Calendar section and
// the keyboard shortcuts. Each reads the store and the page API on its own.
import type { ReactNode } from 'react';
import { CalendarFeedsSection } from './CalendarFeedsSection';
import { ExportSection } from './ExportSection';
import { MsImportSection } from './MsImportSection';
import { SyncSection } from './SyncSection';
import { UniversalImportSection } from './UniversalImportSection';
import { UpdatesSection } from './UpdatesSection';

function CardRegion({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section aria-label={name} className="shrink-0 overflow-hidden rounded-lg border border-line bg-card">
      {children}
    </section>
  );
}

export function SettingsDataSections() {
  return (
    <>
      <CardRegion name="External calendar feeds">
        <CalendarFeedsSection />
      </CardRegion>
      <SyncSection />
      <MsImportSection />
      <CardRegion name="Universal import">
        <UniversalImportSection />
      </CardRegion>
      <ExportSection />
      <UpdatesSection />
    </>
  );
}
