// The Appearance section: theme mode (select and quick pills), application style (select and
// preview cards) and colour palette (select and swatch cards).
import { Check, Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';
import { COLOR_PALETTES, type ColorPaletteSetting } from '../../../../shared/themes';
import type { ThemeMode } from '../../../../shared/types';
import { UI_STYLES, type UiStyle, type UiStyleId } from '../../../../shared/uiStyles';
import { SettingSelectRow, SettingsSectionFrame, type BuiltInSectionProps } from './SettingsSectionFrame';

/**
 * Feeds both the select and the quick pills, so the two offer the same modes in the same order.
 * The select uses value and label, the pills the icon as well. Freezing guards the list itself
 * against being changed by an importer.
 */
export const THEME_MODES: readonly { value: ThemeMode; label: string; Icon: LucideIcon }[] = Object.freeze([
  { value: 'system', label: 'System', Icon: Monitor },
  { value: 'light', label: 'Light', Icon: Sun },
  { value: 'dark', label: 'Dark', Icon: Moon },
]);

/**
 * Stripes for the "Style Default" card, which is added by hand in front of the shared palettes and
 * so needs swatches of its own. They are fixed and do not follow the active style.
 */
const DEFAULT_PALETTE_STRIPES = ['#2564CF', '#E2EAF5', '#FFFFFF', '#1B1A19'] as const;

/**
 * Shared by the style cards and the palette cards: one column on narrow windows, two from the sm
 * breakpoint up.
 */
const cardGrid = 'grid grid-cols-1 gap-2 sm:grid-cols-2';
/**
 * The relative position is what the palette card's check badge is anchored to; without it the
 * badge would be placed against some outer element. Both branches spell out whole class names,
 * since Tailwind finds classes by scanning the source for complete names and would miss ones put
 * together from pieces.
 */
const cardButton = (selected: boolean) =>
  `relative flex flex-col gap-2 rounded-lg border p-3 text-left transition-colors focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
    selected ? 'border-accent bg-card-selected' : 'border-line bg-surface hover:bg-card-hover'
  }`;

/**
 * Hidden from assistive technology because the card's aria-pressed already says that it is
 * selected. Style cards use the large badge and palette cards the small one, and the tick shrinks
 * with its circle.
 */
function CheckBadge({ size }: { size: 'small' | 'large' }) {
  return (
    <span
      aria-hidden="true"
      className={`flex items-center justify-center rounded-full bg-accent text-on-accent ${size === 'large' ? 'size-5' : 'size-4'}`}
    >
      <Check size={size === 'large' ? 12 : 10} strokeWidth={3} />
    </span>
  );
}

/**
 * Divides the width equally among the colours, so four swatches take a quarter each. The index
 * serves as key because two stripes may share a colour, and the stripes hold no state that a
 * reorder could mix up.
 */
function Stripes({ colors }: { colors: readonly string[] }) {
  return (
    <span aria-hidden="true" className="flex h-4 overflow-hidden rounded-md border border-line">
      {colors.map((color, index) => (
        <span key={index} className="flex-1" style={{ backgroundColor: color }} />
      ))}
    </span>
  );
}

/** A miniature window in the style's accent, sidebar and card colours. */
function StylePreview({ colors }: { colors: UiStyle['previewColors'] }) {
  // The colours are told apart by position alone: accent, then sidebar, then card. Changing that
  // order in the style definitions would recolour the preview without a type error.
  const [accent, sidebar, card] = colors;
  return (
    <span aria-hidden="true" className="flex h-10 w-16 overflow-hidden rounded border border-black/10" style={{ backgroundColor: card }}>
      <span className="flex w-5 flex-col gap-0.5 p-1" style={{ backgroundColor: sidebar }}>
        <span className="h-1 rounded-sm" style={{ backgroundColor: accent }} />
        <span className="h-0.5 rounded-sm bg-gray-400/70" />
        <span className="h-0.5 rounded-sm bg-gray-400/70" />
      </span>
      <span className="flex flex-1 flex-col gap-1">
        <span className="h-2.5" style={{ backgroundColor: accent }} />
        <span className="mx-1 h-0.5 w-6 rounded-sm bg-gray-400/70" />
        <span className="mx-1 h-0.5 w-4 rounded-sm bg-gray-400/70" />
      </span>
    </span>
  );
}

/**
 * Keeps no state of its own. What is selected comes from settings, and each control sends onChange
 * an object with the one field it changes, so a click shows once the parent passes new settings
 * down.
 */
export function AppearanceSection({ settings, onChange, isRowHighlighted }: BuiltInSectionProps) {
  // Settings without a saved palette count as "default". The select and the cards below both
  // compare with this value, so "Style Default" appears chosen in both instead of in neither.
  const palette: ColorPaletteSetting = settings.colorPalette ?? 'default';
  // The select and the cards of a row call the same setter, here for the style and on the next
  // line for the palette, so both ways of choosing send the same change.
  const setStyle = (uiStyle: UiStyleId) => onChange({ uiStyle });
  const setPalette = (colorPalette: ColorPaletteSetting) => onChange({ colorPalette });
  // Each row offers one setting twice: a select, and below it buttons passed as children that show
  // the choices at a glance. Both read the same value, so they cannot disagree. The buttons report
  // their state through aria-pressed. The palette row puts "Style Default" first in the select and
  // in the cards; these are two separate lists, so a new label there has to be changed in both
  // places.
  return (
    <SettingsSectionFrame regionName="Appearance" marker="appearance" heading="Appearance" lead="Customize theme mode and desktop chrome style.">
      <SettingSelectRow
        id="settings-theme-select"
        testId="settings-theme-select"
        label="Theme mode"
        help="Match your OS or pick Light or Dark."
        value={settings.themeMode}
        options={THEME_MODES}
        onChange={(themeMode) => onChange({ themeMode })}
        highlighted={isRowHighlighted('theme mode dark light system')}
      >
        <div role="group" aria-label="Theme mode quick switcher" className="grid grid-cols-3 gap-2">
          {THEME_MODES.map(({ value, label, Icon }) => (
            <button
              key={value}
              type="button"
              data-testid={`settings-theme-pill-${value}`}
              aria-pressed={settings.themeMode === value}
              onClick={() => onChange({ themeMode: value })}
              className={`flex h-8 items-center justify-center gap-1.5 rounded-full border text-sm focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                settings.themeMode === value ? 'border-accent bg-accent text-on-accent' : 'border-line bg-surface text-ink hover:bg-card-hover'
              }`}
            >
              <Icon size={14} aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      </SettingSelectRow>
      <SettingSelectRow
        id="settings-ui-style-select"
        testId="settings-ui-style-select"
        label="Application style"
        help="Switch visual chrome across modern and classic desktop designs."
        value={settings.uiStyle}
        options={UI_STYLES.map((style) => ({ value: style.id, label: style.label }))}
        onChange={setStyle}
      >
        <div data-testid="settings-ui-style-grid" className={cardGrid}>
          {UI_STYLES.map((style) => {
            // Decides the pressed state, the border and the corner of the card together. If the
            // saved style matches no entry, no card is marked.
            const selected = style.id === settings.uiStyle;
            // The upper right corner holds the check badge on the selected card and small dots of
            // the same preview colours on the others, so it is never empty while the style has
            // colours.
            return (
              <button
                key={style.id}
                type="button"
                data-testid={`settings-ui-style-card-${style.id}`}
                aria-pressed={selected}
                onClick={() => setStyle(style.id)}
                className={cardButton(selected)}
              >
                <span className="flex items-start justify-between">
                  <StylePreview colors={style.previewColors} />
                  {selected ? (
                    <CheckBadge size="large" />
                  ) : (
                    <span aria-hidden="true" className="flex gap-1">
                      {style.previewColors.map((color, index) => (
                        <span key={index} className="size-1.5 rounded-full border border-black/10" style={{ backgroundColor: color }} />
                      ))}
                    </span>
                  )}
                </span>
                <span className="text-sm font-medium text-ink">{style.label}</span>
                <span className="text-xs leading-4 text-ink-muted">{style.description}</span>
              </button>
            );
          })}
        </div>
      </SettingSelectRow>
      <SettingSelectRow
        id="settings-color-palette-select"
        testId="settings-color-palette-select"
        label="Color palette"
        help="Apply a curated Light & Dark color scheme while keeping your chosen application style."
        value={palette}
        options={[{ value: 'default' as const, label: 'Style Default' }, ...COLOR_PALETTES.map((p) => ({ value: p.id, label: p.label }))]}
        onChange={setPalette}
      >
        <div data-testid="settings-color-palettes" className={cardGrid}>
          {[
            { id: 'default' as const, label: 'Style Default', description: 'Use the native colors of your active application style.', swatches: DEFAULT_PALETTE_STRIPES },
            ...COLOR_PALETTES,
          ].map((card) => {
            // Compares with the palette after its fallback, not with the raw setting. With nothing
            // saved, "default" equals "default" and the first card is marked.
            const selected = card.id === palette;
            // The badge is positioned absolutely over the card's corner, so selecting a card does
            // not push its stripes or text around.
            return (
              <button
                key={card.id}
                type="button"
                data-testid={`settings-color-palette-card-${card.id}`}
                aria-pressed={selected}
                onClick={() => setPalette(card.id)}
                className={cardButton(selected)}
              >
                {selected && (
                  <span className="absolute top-2 right-2">
                    <CheckBadge size="small" />
                  </span>
                )}
                <Stripes colors={card.swatches} />
                <span className="text-sm font-medium text-ink">{card.label}</span>
                <span className="text-xs leading-4 text-ink-muted">{card.description}</span>
              </button>
            );
          })}
        </div>
      </SettingSelectRow>
    </SettingsSectionFrame>
  );
}
