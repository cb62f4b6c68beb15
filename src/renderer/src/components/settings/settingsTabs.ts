// The settings dialog's tabs and the decisions made on them: which tabs a search matches, which
// rows it highlights, and which tab the scroll position of the pane marks.
import {
  ArrowLeftRight,
  ArrowDownToLine,
  CalendarDays,
  Cloud,
  Keyboard,
  ListChecks,
  Palette,
  SlidersHorizontal,
  type LucideIcon,
} from 'lucide-react';

export interface SettingsTab {
  id: SettingsTabId;
  label: string;
  /** Lower-case words separated by single blanks. */
  keywords: string;
  Icon: LucideIcon;
}

export const SETTINGS_TAB_IDS = ['appearance', 'general', 'lists', 'calendar', 'sync', 'import', 'updates', 'shortcuts'] as const;
export type SettingsTabId = (typeof SETTINGS_TAB_IDS)[number];

/** The tab list's order, which is also the order of the marked sections and of search matches. */
export const SETTINGS_TABS: readonly SettingsTab[] = Object.freeze([
  {
    id: 'appearance',
    label: 'Appearance',
    keywords:
      'appearance theme mode dark light system color palette midnight lime tamarind pine harbour papaya planetarium teal obsidian crushed almond jade plum space opera lush oblivion siesta eggplant application style modern fluent macos material liquid glass precision linear neo brutal brutalist studio paper bento soft windows 95 xp',
    Icon: Palette,
  },
  { id: 'general', label: 'General', keywords: 'general add new tasks top starred sound chime confirm delete auto my day due today', Icon: SlidersHorizontal },
  { id: 'lists', label: 'Lists', keywords: 'smart lists show all completed auto hide empty sidebar', Icon: ListChecks },
  { id: 'calendar', label: 'Calendar', keywords: 'calendar notifications start of week sunday monday app icon badge overdue', Icon: CalendarDays },
  { id: 'sync', label: 'Cloud Sync', keywords: 'cloud sync microsoft entra account mobile desktop sign in out', Icon: Cloud },
  {
    id: 'import',
    label: 'Import/Export',
    keywords: 'import export microsoft to do migrate csv xml backup download spreadsheet lists tasks steps',
    Icon: ArrowLeftRight,
  },
  { id: 'updates', label: 'Updates', keywords: 'updates version check download release new', Icon: ArrowDownToLine },
  { id: 'shortcuts', label: 'Shortcuts', keywords: 'keyboard shortcuts hotkeys ctrl cmd escape delete search', Icon: Keyboard },
] satisfies SettingsTab[]);

/** The attribute by which the dialog finds a section; its value is a tab id (or "export"). */
export const SETTINGS_SECTION_ATTRIBUTE = 'data-settings-section';

export function normalizeSettingsQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Ids of the tabs a normalised query matches, in table order; null while the query is empty. */
export function getMatchingTabIds(normalizedQuery: string): ReadonlySet<SettingsTabId> | null {
  if (normalizedQuery === '') return null;
  return new Set(
    SETTINGS_TABS.filter((tab) => tab.label.toLowerCase().includes(normalizedQuery) || tab.keywords.includes(normalizedQuery)).map(
      (tab) => tab.id,
    ),
  );
}

/** Whether a row with this word string is highlighted for the normalised query. */
export function isTextHighlighted(normalizedQuery: string, text: string): boolean {
  return normalizedQuery !== '' && text.toLowerCase().includes(normalizedQuery);
}

/** Where the pane stands: each marked section's top edge and the pane's own measures, in pixels. */
export interface PaneGeometry {
  paneTop: number;
  /** Top edge of the section marked with each tab id the pane holds. */
  sectionTops: Partial<Record<SettingsTabId, number>>;
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

const SPY_OFFSET_PX = 32;
const END_SLACK_PX = 4;

/** The tab the scroll spy marks: the last whose section has reached the line 32 px under the top. */
export function pickScrollSpyTab(geometry: PaneGeometry): SettingsTabId {
  if (geometry.scrollTop + geometry.clientHeight >= geometry.scrollHeight - END_SLACK_PX) {
    return SETTINGS_TABS[SETTINGS_TABS.length - 1].id;
  }
  const line = geometry.paneTop + SPY_OFFSET_PX;
  let taken: SettingsTabId = SETTINGS_TABS[0].id;
  for (const tab of SETTINGS_TABS) {
    const top = geometry.sectionTops[tab.id];
    if (top !== undefined && top <= line) taken = tab.id;
  }
  return taken;
}
