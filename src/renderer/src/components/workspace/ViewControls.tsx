// The pieces both hosts of the view controls draw: the layout switch, the toggle buttons, the
// menu buttons, the sort menu and the list options menu. The hosts hold the state and the writes.
import {
  Check,
  Columns3,
  Copy,
  Eye,
  EyeOff,
  FileText,
  FolderPlus,
  Info,
  LayoutGrid,
  List,
  ListChecks,
  Pencil,
  RotateCcw,
  Settings,
  Trash2,
  UserPlus,
  type LucideIcon,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { SmartListPref, ViewLayout } from '../../../../shared/types';
import { MenuFrame } from '../menus/MenuFrame';
import { AnchoredPopup, type AnchoredPopupProps } from '../menus/TopLayer';
import type { ListOptionEntry, ListOptionIcon, ViewMenuHost } from './viewMenus';
import { SORT_OPTIONS, type NonManualSortField } from './workspaceUtils';

/** The header's buttons take the list band's text colour; the top bar's the app's. */
export const HOST_BUTTON_TONE: Readonly<Record<ViewMenuHost, string>> = {
  header: 'text-list-header-fg hover:bg-black/10',
  topbar: 'text-secondary hover:bg-sidebar-hover',
};
/**
 * Added after the host's base tone while a button is pressed, marked or expanded. The header
 * darkens whatever colour its band has, while the top bar switches to its own active background
 * and text colours.
 */
const PRESSED_TONE: Readonly<Record<ViewMenuHost, string>> = {
  header: 'bg-black/15',
  topbar: 'bg-sidebar-active text-primary',
};

/**
 * Shape shared by the layout switch and ToolbarButton, so both keep the same height and spacing
 * when they sit side by side. Colours stay out of it because they depend on the host.
 */
const buttonBase = 'inline-flex h-8 shrink-0 items-center gap-1.5 rounded-md px-2 text-sm font-medium transition-colors';

/**
 * The array order is the order on screen. Each `layout` value also serves as the React key, as the
 * end of the test id (`view-layout-grid`) and as the value handed to `onSelect`.
 */
const LAYOUTS: ReadonlyArray<{ layout: ViewLayout; Icon: LucideIcon; word: string; title: string }> = [
  { layout: 'grid', Icon: LayoutGrid, word: 'Grid', title: 'Grid view' },
  { layout: 'list', Icon: List, word: 'List', title: 'List view' },
  { layout: 'board', Icon: Columns3, word: 'Board', title: 'Kanban board view' },
];

/**
 * Draws the layout it is given and keeps no choice of its own, so the pressed button moves only
 * once the host passes a new `layout`. A click on the pressed button still calls `onSelect` with
 * the same value. The header shows a word beside the icon from the `md` width up; the top bar
 * shows the icon alone, which is why its accessible name is the longer "Grid view" form.
 */
export function LayoutSwitch({ host, layout, onSelect }: { host: ViewMenuHost; layout: ViewLayout; onSelect: (layout: ViewLayout) => void }) {
  return (
    <div role="group" aria-label="View layout" data-testid="view-layout-switch" className="flex shrink-0 items-center gap-0.5 rounded-lg">
      {LAYOUTS.map(({ layout: choice, Icon, word, title }) => {
        const pressed = choice === layout;
        return (
          <button
            key={choice}
            type="button"
            data-testid={`view-layout-${choice}`}
            aria-label={host === 'header' ? word : `${word} view`}
            aria-pressed={pressed}
            title={title}
            onClick={() => onSelect(choice)}
            className={`${buttonBase} ${HOST_BUTTON_TONE[host]} ${pressed ? PRESSED_TONE[host] : ''}`}
          >
            <Icon size={16} aria-hidden="true" />
            {host === 'header' && <span className="hidden md:inline">{word}</span>}
          </button>
        );
      })}
    </div>
  );
}

export interface ToolbarButtonProps {
  host: ViewMenuHost;
  /**
   * Used both as the element id and as the test id, so it has to be unique in the whole document,
   * not just within one toolbar.
   */
  id: string;
  label: string;
  title: string;
  icon: LucideIcon;
  /** The word beside the icon in the header, and from which width it shows. */
  word?: string;
  /**
   * Has an effect only together with `word` and in the header. Both class names are written out in
   * full in the button, since Tailwind finds classes by scanning the source text and would miss a
   * name assembled from parts.
   */
  wordFrom?: 'md' | 'lg';
  /**
   * Leave it undefined for a button that is not a toggle: React then omits `aria-pressed`, whereas
   * `false` would announce a toggle that is off.
   */
  pressed?: boolean;
  /** Marks the button without it being a toggle (the header's sort button while a sort is on). */
  marked?: boolean;
  /**
   * Says what the button opens. Without it `expanded` no longer reaches `aria-expanded`, although
   * it still changes the tone.
   */
  popup?: 'menu' | 'dialog';
  expanded?: boolean;
  /** The icon's own colours, as the support heart's red. */
  iconClassName?: string;
  onClick: () => void;
}

/**
 * Turns the three states `pressed`, `marked` and `expanded` into one look but keeps them apart for
 * assistive technology and tests. A button with a `popup` and no `expanded` value reports
 * `aria-expanded="false"` instead of dropping the attribute, so it is still announced as something
 * that opens.
 */
export function ToolbarButton({ host, id, label, title, icon: Icon, word, wordFrom = 'md', pressed, marked, popup, expanded, iconClassName, onClick }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      id={id}
      data-testid={id}
      aria-label={label}
      title={title}
      aria-pressed={pressed}
      aria-haspopup={popup}
      aria-expanded={popup ? expanded === true : undefined}
      data-marked={marked ? '' : undefined}
      onClick={onClick}
      className={`${buttonBase} ${HOST_BUTTON_TONE[host]} ${pressed || marked || expanded ? PRESSED_TONE[host] : ''}`}
    >
      <Icon size={16} aria-hidden="true" className={iconClassName} />
      {host === 'header' && word && <span className={`hidden ${wordFrom === 'lg' ? 'lg:inline' : 'md:inline'}`}>{word}</span>}
    </button>
  );
}

// ---- Menu panels ----------------------------------------------------------------------------

const panelClass = 'overflow-y-auto rounded-lg border border-subtle bg-popover p-1 text-primary shadow-popover';
/**
 * Every row of both menus starts from this class. Hover and keyboard focus share one background
 * because the outline is switched off, so removing the `focus-visible` part would leave keyboard
 * users without a visible position.
 */
const entryClass = 'flex h-8 w-full min-w-0 items-center gap-2 rounded-md px-2.5 text-left text-[13px] outline-none hover:bg-sidebar-hover focus-visible:bg-sidebar-hover';

/**
 * Common shell of the two menus: the popup places it by host and the frame supplies label and test
 * id. `MENU_PLACE` is declared further down as a `const`, which works because it is read when the
 * panel renders, after the module has finished loading.
 */
function MenuPanel({ host, label, width, testId, children }: { host: ViewMenuHost; label: string; width: number; testId: string; children: ReactNode }) {
  return (
    <AnchoredPopup {...MENU_PLACE[host]}>
      <MenuFrame label={label} testId={testId} className={panelClass} style={{ width }}>
        {children}
      </MenuFrame>
    </AnchoredPopup>
  );
}

const Divider = () => <div role="separator" className="my-1 h-px bg-subtle" />;

/** Header menus hang under their own button, right-aligned; top bar menus under the actions region. */
export const MENU_PLACE: Readonly<Record<ViewMenuHost, Omit<AnchoredPopupProps, 'children'>>> = {
  header: { align: 'end', gap: 4, inset: 0 },
  topbar: { align: 'end', gap: 4, inset: 8 },
};

export interface SortMenuProps {
  host: ViewMenuHost;
  /**
   * Only these two fields are needed, so a host can pass a whole preference object or just this
   * pair.
   */
  prefs: Pick<SmartListPref, 'sortField' | 'sortDirection'>;
  onChoose: (field: NonManualSortField) => void;
  onFlipDirection: () => void;
  onRemoveSort: () => void;
}

/**
 * Lists the sort fields and reports each choice through the callbacks; it neither stores the sort
 * nor closes itself. The direction and remove entries belong to the header version and appear only
 * while a sort is on.
 */
export function SortMenu({ host, prefs, onChoose, onFlipDirection, onRemoveSort }: SortMenuProps) {
  // Manual order counts as no sort, so there is no direction to flip and nothing to remove.
  const sorted = prefs.sortField !== 'manual';
  return (
    <MenuPanel host={host} label={host === 'header' ? 'Sort options' : 'Sort tasks'} width={224} testId="sort-menu">
      <p className="px-2.5 pt-1.5 pb-1 text-[11px] font-semibold tracking-wide text-muted uppercase">Sort by</p>
      {SORT_OPTIONS.map(({ field, label }) => {
        // Under manual order no row matches and no check mark is drawn.
        const current = prefs.sortField === field;
        return (
          <button
            key={field}
            type="button"
            role={host === 'topbar' ? 'menuitemradio' : 'menuitem'}
            aria-checked={host === 'topbar' ? current : undefined}
            data-testid={`sort-option-${field}`}
            onClick={() => onChoose(field)}
            className={entryClass}
          >
            <span className="min-w-0 flex-1 truncate">{label}</span>
            {current && <Check size={14} aria-hidden="true" className="shrink-0 text-accent" />}
          </button>
        );
      })}
      {host === 'header' && sorted && (
        <>
          <Divider />
          <button type="button" role="menuitem" data-testid="sort-order-toggle" onClick={onFlipDirection} className={entryClass}>
            {`Order: ${prefs.sortDirection === 'asc' ? 'Ascending' : 'Descending'}`}
          </button>
          <button type="button" role="menuitem" data-testid="sort-remove" onClick={onRemoveSort} className={`${entryClass} text-danger`}>
            Remove sort
          </button>
        </>
      )}
    </MenuPanel>
  );
}

/**
 * The `Record` type makes the compiler demand an icon for each `ListOptionIcon`, so a new icon
 * name cannot be added without a picture here.
 */
const OPTION_ICONS: Readonly<Record<ListOptionIcon, LucideIcon>> = {
  rename: Pencil,
  duplicate: Copy,
  notes: FileText,
  section: FolderPlus,
  checklist: ListChecks,
  reset: RotateCcw,
  'hide-completed': EyeOff,
  'show-completed': Eye,
  share: UserPlus,
  delete: Trash2,
  settings: Settings,
  about: Info,
};

/** Entries the page names by element id; the others are found by test id alone. */
const KEYED_ENTRY_IDS: ReadonlySet<string> = new Set(['toggle-completed-btn', 'list-menu-settings']);

export interface ListOptionsMenuProps {
  host: ViewMenuHost;
  entries: readonly ListOptionEntry[];
  /** Every entry but the checklist switch closes the menu when chosen. */
  onClose: () => void;
}

/**
 * Draws the entries in the order given, choosing the markup by `kind`. What an entry does lives in
 * its own `run`; this component only decides whether the menu closes along with it.
 */
export function ListOptionsMenu({ host, entries, onClose }: ListOptionsMenuProps) {
  return (
    <MenuPanel host={host} label="List options" width={240} testId="list-options-menu">
      {entries.map((entry) => {
        // Has to come before the icon lookup: ruling out dividers first narrows the type to the
        // kinds that carry an `icon`.
        if (entry.kind === 'divider') return <Divider key={entry.id} />;
        const Icon = OPTION_ICONS[entry.icon];
        if (entry.kind === 'switch') {
          // A switch calls `run` directly and leaves the menu open, so the knob can be seen moving
          // once the host passes the new `checked` value.
          return (
            <button key={entry.id} type="button" role="menuitemcheckbox" aria-checked={entry.checked} data-testid={entry.id} onClick={entry.run} className={entryClass}>
              <Icon size={15} aria-hidden="true" className="shrink-0 text-secondary" />
              <span className="min-w-0 flex-1 truncate">{entry.label}</span>
              <span aria-hidden="true" className={`relative h-4 w-7 shrink-0 rounded-full transition-colors ${entry.checked ? 'bg-accent' : 'bg-strong/40'}`}>
                <span className={`absolute top-0.5 size-3 rounded-full bg-white transition-all ${entry.checked ? 'left-3.5' : 'left-0.5'}`} />
              </span>
            </button>
          );
        }
        return (
          <button
            key={entry.id}
            type="button"
            role="menuitem"
            id={KEYED_ENTRY_IDS.has(entry.id) ? entry.id : undefined}
            data-testid={entry.id}
            onClick={() => {
              // Close first, then act, so that whatever `run` opens or focuses is requested after
              // the menu has been told to go.
              onClose();
              entry.run();
            }}
            className={`${entryClass} ${entry.danger ? 'text-danger' : ''}`}
          >
            <Icon size={15} aria-hidden="true" className={`shrink-0 ${entry.danger ? '' : 'text-secondary'}`} />
            <span className="min-w-0 flex-1 truncate">{entry.label}</span>
            {entry.badge && <span className="shrink-0 rounded-full bg-surface px-1.5 py-0.5 text-[10px] font-medium text-secondary">{entry.badge}</span>}
          </button>
        );
      })}
    </MenuPanel>
  );
}
