// The view controls in the order both hosts show them: layout switch, Suggestions (My Day only),
// AI, Sort, Appearance (unless the host places it apart) and List options, with their menus.
import { ArrowUpDown, Ellipsis, Lightbulb, Palette, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ViewLayout } from '../../../../shared/types';
import type { ViewMenuControl } from '../../hooks/useViewMenuHost';
import type { ActiveViewMeta } from '../../store/types';
import { ThemePicker, type ThemePickerProps } from './ThemePicker';
import { ListOptionsMenu, LayoutSwitch, SortMenu, ToolbarButton, type SortMenuProps } from './ViewControls';
import { viewOffersLayoutAndSort, type ListOptionEntry, type ViewMenuHost } from './viewMenus';

/**
 * One set of props for both hosts. The optional members decide whether a control appears at all,
 * so a host drops a control by leaving its prop out.
 */
export interface ViewControlStripProps {
  host: ViewMenuHost;
  /**
   * Carries the one open menu id along with the toggle and close calls. The strip keeps no menu
   * state of its own.
   */
  menus: ViewMenuControl;
  meta: ActiveViewMeta;
  layout: ViewLayout;
  /** Absent: no layout switch. */
  onSelectLayout?: (layout: ViewLayout) => void;
  /**
   * Controlled by the host: the button shows this value as pressed, and the toggle callback has to
   * change it.
   */
  suggestionsOpen: boolean;
  onToggleSuggestions: () => void;
  aiOpen: boolean;
  /** Absent: no AI button. */
  onToggleAi?: () => void;
  /**
   * Host and preferences are left out because the strip passes its own, so the menu can't disagree
   * with the view being shown.
   */
  sort: Omit<SortMenuProps, 'host' | 'prefs'>;
  /** Absent: the host draws the Appearance button elsewhere. */
  appearance?: Omit<ThemePickerProps, 'anchor'>;
  /**
   * Built by the host and passed on as is, so the handlers behind the entries live there.
   */
  optionEntries: readonly ListOptionEntry[];
}

/** A button with what it opens: under the button itself in the header, under the whole region in the top bar. */
function Anchor({ host, children }: { host: ViewMenuHost; children: ReactNode }) {
  // In the header the span is positioned, so a menu placed absolutely inside it lines up with the
  // button. With "contents" the span has no box, so the menu is placed against the nearest
  // positioned ancestor, which in the top bar is the relative actions region.
  return <span className={host === 'header' ? 'relative flex' : 'contents'}>{children}</span>;
}

/** The Appearance button with its picker; the top bar places it among its own buttons. */
export function AppearanceControl({ host, menus, appearance }: { host: ViewMenuHost; menus: ViewMenuControl; appearance: Omit<ThemePickerProps, 'anchor'> }) {
  // Derived from the shared id instead of local state, so opening Sort or List options closes the
  // picker.
  const open = menus.openMenu === 'appearance';
  return (
    <Anchor host={host}>
      <ToolbarButton
        host={host}
        id="theme-picker-btn"
        label="Appearance"
        title="Appearance"
        icon={Palette}
        popup="dialog"
        expanded={open}
        onClick={() => menus.toggleMenu('appearance')}
      />
      {open && <ThemePicker {...appearance} anchor={host === 'header' ? 'button' : 'group'} />}
    </Anchor>
  );
}

/**
 * Draws the controls in a fixed order and decides for each whether the view and the host's props
 * call for it. List options has no such condition, so it is present in each view the strip is
 * drawn for.
 */
export function ViewControlStrip(props: ViewControlStripProps) {
  const { host, menus, meta, layout } = props;
  // Besides the layout handled by the children, the host changes two things here: the AI tooltip,
  // and the mark on the Sort button, which appears in the header alone when the sort field isn't
  // "manual".
  const header = host === 'header';
  // One answer gates both controls, so a view offers layout and sort together or neither. The
  // switch also needs onSelectLayout, so a host can leave it out and still show Sort.
  const offersLayoutAndSort = viewOffersLayoutAndSort(meta);
  const prefs = meta.prefs;
  return (
    <>
      {offersLayoutAndSort && props.onSelectLayout && <LayoutSwitch host={host} layout={layout} onSelect={props.onSelectLayout} />}
      {meta.smartListId === 'my-day' && (
        <ToolbarButton
          host={host}
          id="suggestions-btn"
          label="Suggestions"
          title="My Day suggestions"
          icon={Lightbulb}
          word="Suggestions"
          pressed={props.suggestionsOpen}
          onClick={props.onToggleSuggestions}
        />
      )}
      {props.onToggleAi && (
        <ToolbarButton
          host={host}
          id="ai-btn"
          label="AI"
          title={header ? 'AI settings and model selection' : 'AI assistant'}
          icon={Sparkles}
          word="AI"
          pressed={props.aiOpen}
          onClick={props.onToggleAi}
        />
      )}
      {offersLayoutAndSort && (
        <Anchor host={host}>
          <ToolbarButton
            host={host}
            id="sort-menu-btn"
            label="Sort"
            title="Sort tasks"
            icon={ArrowUpDown}
            word="Sort"
            wordFrom="lg"
            popup="menu"
            expanded={menus.openMenu === 'sort'}
            marked={header && prefs.sortField !== 'manual'}
            onClick={() => menus.toggleMenu('sort')}
          />
          {menus.openMenu === 'sort' && <SortMenu host={host} prefs={prefs} {...props.sort} />}
        </Anchor>
      )}
      {props.appearance && <AppearanceControl host={host} menus={menus} appearance={props.appearance} />}
      <Anchor host={host}>
        <ToolbarButton
          host={host}
          id="list-options-btn"
          label="List options"
          title="List options"
          icon={Ellipsis}
          popup="menu"
          expanded={menus.openMenu === 'options'}
          onClick={() => menus.toggleMenu('options')}
        />
        {menus.openMenu === 'options' && <ListOptionsMenu host={host} entries={props.optionEntries} onClose={menus.closeMenu} />}
      </Anchor>
    </>
  );
}
