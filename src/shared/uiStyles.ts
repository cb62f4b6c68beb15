// The UI styles: app-wide chrome. The id is stored in the settings and written to the root
// attribute `data-ui-style`; the chrome itself is decided on the id "velmora-modern" alone.

export type UiStyleId =
  | 'velmora-modern'
  | 'fluent'
  | 'macos'
  | 'material'
  | 'apple-glass'
  | 'precision'
  | 'neo-brutalist'
  | 'studio-paper'
  | 'bento-soft'
  | 'win95'
  | 'winxp';

/**
 * One entry of the style list, frozen at run time as well as read-only to the compiler, because
 * the list and the map share the same objects.
 */
export interface UiStyle {
  readonly id: UiStyleId;
  readonly label: string;
  readonly shortLabel: string;
  readonly description: string;
  /** The style's accent, sidebar and card colours. */
  readonly previewColors: readonly [string, string, string];
}

/**
 * Fallback for ids that `getUiStyle` does not recognise. `getNextUiStyleId` falls back to the
 * first list entry instead, so the two agree only while this style stays first.
 */
export const DEFAULT_UI_STYLE_ID: UiStyleId = 'velmora-modern';

function style(
  id: UiStyleId,
  label: string,
  shortLabel: string,
  description: string,
  previewColors: readonly [string, string, string],
): UiStyle {
  // `Object.freeze` is shallow, so the colour array needs its own call. It is frozen in place, not
  // copied.
  return Object.freeze({ id, label, shortLabel, description, previewColors: Object.freeze(previewColors) });
}

/**
 * The order here is the cycling order and also feeds the id list and the map. A new style needs
 * both a member in `UiStyleId` and an entry here.
 */
export const UI_STYLES: readonly UiStyle[] = Object.freeze([
  style('velmora-modern', 'Default', 'Default', 'Top command bar, soft slate nav & rounded elevated workspace', ['#0056A8', '#E2EAF5', '#FFFFFF']),
  style('fluent', 'Fluent', 'Fluent', 'Classic Fluent sidebar with a crisp, airy list layout', ['#2564CF', '#F3F2F1', '#FFFFFF']),
  style('macos', 'MacOS', 'MacOS', 'Aqua & Sonoma sidebar vibrancy with squircle cards', ['#0058D0', '#EBEBF0', '#FFFFFF']),
  style('material', 'Google Material', 'Material', 'Material You tonal surfaces & stadium pill controls', ['#6750A4', '#F3EDF7', '#FEF7FF']),
  style('apple-glass', 'Liquid Glass', 'Liquid Glass', 'Frosted translucent glass over an ambient mesh backdrop', ['#0058CC', '#DCE8F8', '#F8FAFC']),
  style('precision', 'Precision', 'Precision', '1px hairlines, crisp density & monochrome calm', ['#4850C8', '#F2F3F5', '#FFFFFF']),
  style('neo-brutalist', 'Neo-Brutal', 'Neo-Brutal', 'Bold 2px ink borders, flat surfaces & tactile offset shadows', ['#1D4ED8', '#F6F0D8', '#FFFFFF']),
  style('studio-paper', 'Studio Paper', 'Studio Paper', 'Warm archival paper surfaces with editorial serif headings', ['#2E4A3E', '#EAE5D9', '#FCFBF7']),
  style('bento-soft', 'Bento Soft', 'Bento Soft', 'Modular rounded bento tiles with plush soft elevation', ['#2558D4', '#E6EAF1', '#FFFFFF']),
  style('win95', 'Windows 95', 'Win 95', 'Classic 1995 beveled 3D gray chrome & sharp corners', ['#000080', '#C0C0C0', '#FFFFFF']),
  style('winxp', 'Windows XP', 'Win XP', 'Luna royal blue titlebars & warm parchment panes', ['#0054E3', '#ECE9D8', '#FFFFFF']),
]);

export const UI_STYLE_IDS: readonly UiStyleId[] = Object.freeze(UI_STYLES.map((s) => s.id));

/**
 * The cast is needed because `Object.fromEntries` types its keys as plain strings. It also means
 * the compiler will not notice an id of the union that has no entry in the list.
 */
export const UI_STYLE_MAP: Readonly<Record<UiStyleId, UiStyle>> = Object.freeze(
  Object.fromEntries(UI_STYLES.map((s) => [s.id, s])) as Record<UiStyleId, UiStyle>,
);

export function isValidUiStyleId(id: unknown): id is UiStyleId {
  // The own-key test keeps inherited names such as 'constructor' from passing, and the type check
  // rejects numbers and undefined first.
  return typeof id === 'string' && Object.hasOwn(UI_STYLE_MAP, id);
}

/**
 * Accepts unchecked input, such as a stored setting, and falls back to the default style instead
 * of returning undefined.
 */
export function getUiStyle(id: unknown): UiStyle {
  return isValidUiStyleId(id) ? UI_STYLE_MAP[id] : UI_STYLE_MAP[DEFAULT_UI_STYLE_ID];
}

/** The style after `current`, wrapping to the first; an unknown id also gives the first. */
export function getNextUiStyleId(current: unknown): UiStyleId {
  // The cast only satisfies the compiler; `indexOf` compares strictly, so a value of another type
  // simply gives -1.
  const index = UI_STYLE_IDS.indexOf(current as UiStyleId);
  if (index < 0) return UI_STYLE_IDS[0];
  // The remainder wraps the end of the list: 'bento-soft' at index 8 gives 9, 'win95', while
  // 'winxp' at 10 gives 0.
  return UI_STYLE_IDS[(index + 1) % UI_STYLE_IDS.length];
}
