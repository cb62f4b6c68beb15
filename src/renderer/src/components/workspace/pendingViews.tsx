// Stand-ins for the parts of the workspace that other screens supply: each takes the inputs the
// pane hands it and draws an empty region (or nothing, for menus, bars and offers), so the pane
// routes and lays out for real. Replace an export here with the real component's import.
import type { ReactNode } from 'react';

type Later = void | Promise<unknown>;

export interface FirstStartImportBubbleProps {
  hasTasks: boolean;
  dismissed: boolean;
  onPreviewMsImport: () => Later;
  onCommitMsImport: () => Later;
  onDismiss: () => void;
}

export function FirstStartImportBubble(_props: FirstStartImportBubbleProps): ReactNode {
  return null;
}
