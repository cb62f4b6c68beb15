// The Appearance popover: theme mode, the shown view's list theme, the app's colour palette and
// UI style. It keeps no state: its marks are the values the host passes in, and every choice goes
// back to the host, which writes it through the store.
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { COLOR_PALETTES } from '../../../../shared/themes';
import type { ThemeMode } from '../../../../shared/types';
import { DEFAULT_UI_STYLE_ID, UI_STYLES } from '../../../../shared/uiStyles';
import { AnchoredPopup } from '../menus/TopLayer';
import { MODE_OPTIONS, SCENIC_THEMES, SOLID_THEMES } from './themePickerOptions';

/**
 * Becomes both the element id and the test id of the dialog. Two pickers mounted at once would
 * repeat it in the document.
 */
export const THEME_PICKER_POPOVER_ID = 'theme-picker-popover';

export interface ThemePickerProps {
  /** The shown view's theme id. */
  activeThemeId?: string;
  /** Absent where the view has no theme of its own to change: the list themes are then not offered. */
  onSelectTheme?: (themeId: string) => void;
  /**
   * Absent means the default style. An id outside the catalogue leaves every style chip unmarked.
   */
  activeUiStyle?: string;
  /**
   * Absent, the style chips are still drawn and a click has no effect, unlike the list themes,
   * which disappear without their callback.
   */
  onSelectUiStyle?: (uiStyle: string) => void;
  /**
   * Absent counts as 'default', which presses the 'Default' pill.
   */
  activeColorPalette?: string;
  /**
   * Receives a palette id from the catalogue, or 'default' from the pill. Like the style callback,
   * it may be left out without hiding its section.
   */
  onSelectColorPalette?: (colorPalette: string) => void;
  /**
   * Absent counts as 'system'. It has no visible effect unless onChangeThemeMode is given, as the
   * mode group is not drawn otherwise.
   */
  themeMode?: ThemeMode;
  /** Absent: the mode group is not shown. */
  onChangeThemeMode?: (themeMode: ThemeMode) => void;
  /** Under a toolbar button (right-aligned with it) or under the top bar's action group. */
  anchor?: 'button' | 'group';
}

/**
 * Stands in for a missing style or palette callback, so the chips can call it unchecked. The theme
 * and mode callbacks must not default to it: the picker tests whether they are present to decide
 * what to draw.
 */
const ignore = () => undefined;

/** A button, an element id the style sheet and tests look up, and the id as its test id. */
function elementId(id: string) {
  // Spread into an element so both attributes always carry the same value. Solid and scenic themes
  // both pass 'theme-swatch-' plus the theme id, so an id may not occur in both lists.
  return { id, 'data-testid': id };
}

/**
 * Hidden from assistive technology, because the pressed state on the surrounding button already
 * says the same. The extra class only places the badge: in a corner of a thumbnail, or unshrinking
 * beside a palette name.
 */
function CheckBadge({ className = '' }: { className?: string }) {
  return (
    <span aria-hidden="true" className={`flex size-4 items-center justify-center rounded-full bg-accent text-on-accent ${className}`}>
      <Check size={11} strokeWidth={3} />
    </span>
  );
}

/**
 * A plain paragraph, not a heading. The section around it carries the same words as its accessible
 * label.
 */
function Caption({ children }: { children: ReactNode }) {
  return <p className="mb-2 text-[11px] font-semibold tracking-wide text-muted uppercase">{children}</p>;
}

/**
 * Serves the 'Blank' and 'Default' pills, each of which stands for one fixed choice. Despite the
 * pressed state it does not switch off: a click on a pressed pill calls onClick again with the
 * same choice.
 */
function PillToggle({
  pressed,
  onClick,
  label,
  title,
  children,
}: {
  /**
   * Worked out by the caller from the host's values. The pill never changes it on a click.
   */
  pressed: boolean;
  onClick: () => void;
  /**
   * Replaces the visible text as the accessible name, so the pill showing 'Blank' is announced as
   * 'Blank (no scenic view)'.
   */
  label: string;
  /**
   * Left out, the button gets no tooltip, as with the 'Default' palette pill.
   */
  title?: string;
  children: ReactNode;
}) {
  // The explicit button type keeps a click from submitting a form, should the picker ever be
  // placed inside one.
  return (
    <button
      type="button"
      aria-pressed={pressed}
      aria-label={label}
      title={title}
      onClick={onClick}
      className={`inline-flex h-6 items-center gap-1 rounded-full border px-2 text-xs font-medium transition-colors ${
        pressed ? 'border-accent bg-card-selected text-primary' : 'border-subtle text-secondary hover:bg-sidebar-hover'
      }`}
    >
      {pressed && <Check size={12} strokeWidth={3} aria-hidden="true" />}
      {children}
    </button>
  );
}

/**
 * The defaults apply to undefined only, so a host that leaves a value out still gets a mark for
 * mode, palette and style. Each mark is found by comparing ids during render: after a click
 * nothing moves until the host passes the new value back in.
 */
export function ThemePicker({
  activeThemeId = '',
  onSelectTheme,
  activeUiStyle = DEFAULT_UI_STYLE_ID,
  onSelectUiStyle = ignore,
  activeColorPalette = 'default',
  onSelectColorPalette = ignore,
  themeMode = 'system',
  onChangeThemeMode,
  anchor = 'button',
}: ThemePickerProps) {
  // Decided by the id's prefix, not by a look in the list of scenic themes. 'red' and an empty id
  // both give false and press 'Blank'. 'scenic-forest' gives true although no thumbnail stands for
  // it, so then nothing in the theme section is marked.
  const activeScenic = activeThemeId.startsWith('scenic-');
  // The two anchors differ only in the inset, 8 for the group and 0 for the button. The dialog is
  // 656 px wide at most and otherwise 24 px narrower than the window: a 400 px window gives 376
  // px. Content taller than 85% of the window's height scrolls inside it. Without a theme callback
  // the two-column grid is dropped and the app settings take the full width.
  return (
    <AnchoredPopup align="end" gap={8} inset={anchor === 'group' ? 8 : 0}>
    <div
      role="dialog"
      aria-label="List themes"
      {...elementId(THEME_PICKER_POPOVER_ID)}
      className="max-h-[85vh] w-[min(656px,calc(100vw-24px))] overflow-y-auto rounded-lg border border-subtle bg-popover p-4 text-primary shadow-popover"
    >
      <div className="mb-4 flex flex-wrap items-center justify-between gap-2">
        <h2 className="text-sm font-semibold">Appearance</h2>
        {onChangeThemeMode && (
          <div role="group" aria-label="Theme mode" className="flex gap-1 rounded-full bg-surface p-0.5">
            {MODE_OPTIONS.map(({ value, label, icon: Icon }) => {
              // The mode buttons show their pressed state by fill and shadow rather than a check
              // mark, and take their accessible name from the visible label.
              const pressed = value === themeMode;
              return (
                <button
                  key={value}
                  type="button"
                  aria-pressed={pressed}
                  onClick={() => onChangeThemeMode(value)}
                  className={`inline-flex h-7 items-center gap-1.5 rounded-full px-3 text-xs font-medium transition-colors ${
                    pressed ? 'bg-card text-primary shadow-card' : 'text-secondary hover:bg-sidebar-hover'
                  }`}
                >
                  <Icon size={14} aria-hidden="true" />
                  {label}
                </button>
              );
            })}
          </div>
        )}
      </div>

      <div className={onSelectTheme ? 'grid gap-5 sm:grid-cols-[264px_minmax(0,1fr)]' : ''}>
        {onSelectTheme && (
          <section aria-label="This List">
            <Caption>This List</Caption>
            <div className="grid grid-cols-8 gap-2">
              {SOLID_THEMES.map((theme) => {
                // A solid theme is marked together with 'Blank', since it also has no backdrop:
                // 'red' presses the red swatch and the pill. Clicking 'Blank' hands back 'blue'
                // whatever was active, so it replaces the solid colour too.
                const pressed = theme.id === activeThemeId;
                return (
                  <button
                    key={theme.id}
                    type="button"
                    {...elementId(`theme-swatch-${theme.id}`)}
                    aria-pressed={pressed}
                    aria-label={theme.label}
                    title={theme.label}
                    onClick={() => onSelectTheme(theme.id)}
                    style={{ backgroundColor: theme.swatchHex }}
                    className={`flex size-7 items-center justify-center rounded-full text-white ${
                      pressed ? 'ring-2 ring-accent ring-offset-2 ring-offset-popover' : 'hover:scale-105'
                    }`}
                  >
                    {pressed && <Check size={14} strokeWidth={3} aria-hidden="true" />}
                  </button>
                );
              })}
            </div>

            <div className="my-4 border-t border-subtle" />
            <div className="mb-2 flex items-center justify-between">
              <h3 className="text-xs font-semibold">Scenic Backdrop</h3>
              <PillToggle
                pressed={!activeScenic}
                onClick={() => onSelectTheme('blue')}
                label="Blank (no scenic view)"
                title="Blank (Default — no scenic backdrop)"
              >
                Blank
              </PillToggle>
            </div>
            <div className="grid grid-cols-3 gap-2">
              {SCENIC_THEMES.map((theme) => {
                // Picking a thumbnail goes through the same callback as a solid swatch, since a
                // view has a single theme id. A scenic choice therefore unmarks the solid swatch
                // and 'Blank' at once. The theme's own colour is set as the thumbnail's
                // background.
                const pressed = theme.id === activeThemeId;
                return (
                  <button
                    key={theme.id}
                    type="button"
                    {...elementId(`theme-swatch-${theme.id}`)}
                    data-theme-id={theme.id}
                    aria-pressed={pressed}
                    aria-label={theme.label}
                    title={theme.label}
                    onClick={() => onSelectTheme(theme.id)}
                    className="group min-w-0 text-left"
                  >
                    <span
                      className={`list-scenic-thumb relative block aspect-[4/3] w-full rounded-md ${
                        pressed ? 'ring-2 ring-accent ring-offset-2 ring-offset-popover' : 'group-hover:opacity-90'
                      }`}
                      style={{ backgroundColor: theme.swatchHex }}
                    >
                      {pressed && <CheckBadge className="absolute top-1 right-1" />}
                    </span>
                    <span className={`mt-1 block truncate text-[11px] ${pressed ? 'font-bold text-primary' : 'text-secondary'}`}>
                      {theme.label}
                    </span>
                  </button>
                );
              })}
            </div>
          </section>
        )}

        <section aria-label="Entire App" className="min-w-0">
          <Caption>Entire App</Caption>
          <div className="mb-2 flex items-center justify-between">
            <h3 className="text-xs font-semibold">Color Palette</h3>
            <PillToggle
              pressed={activeColorPalette === 'default'}
              onClick={() => onSelectColorPalette('default')}
              label="Default app style colors"
            >
              Default
            </PillToggle>
          </div>
          <div className="grid grid-cols-2 gap-2">
            {COLOR_PALETTES.map((palette) => {
              // The colour strip is decoration and hidden from assistive technology. Its parts are
              // keyed by position, because two swatches of one palette could share a colour, and a
              // repeated key would confuse React.
              const pressed = palette.id === activeColorPalette;
              return (
                <button
                  key={palette.id}
                  type="button"
                  {...elementId(`color-palette-chip-${palette.id}`)}
                  aria-pressed={pressed}
                  aria-label={`${palette.label} color palette`}
                  title={`${palette.label}: ${palette.description}`}
                  onClick={() => onSelectColorPalette(palette.id)}
                  className={`min-w-0 rounded-md border p-1.5 text-left ${
                    pressed ? 'border-accent ring-1 ring-accent' : 'border-subtle hover:bg-sidebar-hover'
                  }`}
                >
                  <span aria-hidden="true" className="flex h-4 overflow-hidden rounded-sm">
                    {palette.swatches.map((color, index) => (
                      <span key={index} className="flex-1" style={{ backgroundColor: color }} />
                    ))}
                  </span>
                  <span className="mt-1 flex items-center gap-1 text-xs">
                    <span className="min-w-0 leading-tight break-words">{palette.label}</span>
                    {pressed && <CheckBadge className="shrink-0" />}
                  </span>
                </button>
              );
            })}
          </div>

          <div className="my-4 border-t border-subtle" />
          <h3 className="mb-2 text-xs font-semibold">App Style</h3>
          <div className="grid grid-cols-3 gap-2">
            {UI_STYLES.map((style) => {
              // The chip shows the short label, while its accessible name and tooltip use the full
              // one. Style and palette are compared separately, so picking a style reports only
              // the style and leaves any change of palette to the host.
              const pressed = style.id === activeUiStyle;
              return (
                <button
                  key={style.id}
                  type="button"
                  {...elementId(`ui-style-chip-${style.id}`)}
                  aria-pressed={pressed}
                  aria-label={`${style.label} app style`}
                  title={`${style.label}: ${style.description}`}
                  onClick={() => onSelectUiStyle(style.id)}
                  className={`flex min-w-0 items-center gap-1.5 rounded-md border px-2 py-1.5 text-xs ${
                    pressed ? 'border-accent ring-1 ring-accent' : 'border-subtle hover:bg-sidebar-hover'
                  }`}
                >
                  <span aria-hidden="true" className="flex shrink-0 -space-x-1">
                    {style.previewColors.map((color, index) => (
                      <span key={index} className="size-2.5 rounded-full border border-subtle" style={{ backgroundColor: color }} />
                    ))}
                  </span>
                  {/* A chip is narrow at small widths: the name wraps rather than being cut. */}
                  <span className="min-w-0 text-left leading-tight break-words">{style.shortLabel}</span>
                </button>
              );
            })}
          </div>
        </section>
      </div>
    </div>
    </AnchoredPopup>
  );
}
