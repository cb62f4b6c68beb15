// The appearance catalogue: list themes, colour palettes and theme colours. Constant data shared
// by both processes; only the chosen ids are ever stored.

export type ListThemeId =
  | 'blue'
  | 'periwinkle'
  | 'red'
  | 'rose'
  | 'purple'
  | 'green'
  | 'teal'
  | 'sky'
  | 'amber'
  | 'graphite'
  | 'midnight'
  | 'burgundy'
  | 'evergreen'
  | 'espresso'
  | 'plum'
  | 'scenic-city'
  | 'scenic-mountain'
  | 'scenic-desert'
  | 'scenic-work'
  | 'scenic-computers'
  | 'scenic-sunrise'
  | 'scenic-aurora'
  | 'scenic-beach'
  | 'scenic-food'
  | 'scenic-family'
  | 'scenic-groceries'
  | 'scenic-sports'
  | 'scenic-school'
  | 'scenic-travel'
  | 'scenic-startup'
  | 'scenic-forest'
  | 'scenic-gradient';

/**
 * Decides which scrim a theme gets: the light one for 'solid', the stronger one for 'scenic'.
 */
export type ListThemeKind = 'solid' | 'scenic';

/**
 * The finished colours of one theme in one mode, as colorSet builds them. Five fields come from
 * the theme's own row, where two gradient columns merge into one text; the header foreground and
 * the scrim are shared values passed in beside the row.
 */
export interface ListThemeColors {
  readonly accent: string;
  readonly accentHover: string;
  readonly headerBg: string;
  /**
   * A complete CSS value, not a colour. For Blue in light mode it is "linear-gradient(135deg,
   * #2564CF 0%, #1B4FA8 100%)".
   */
  readonly headerGradient: string;
  /**
   * Depends on the mode only: #FFFFFF in each light set and #F3F2F1 in each dark one.
   */
  readonly headerForeground: string;
  readonly workspaceBg: string;
  /**
   * Depends on the kind only, so a theme's light and dark sets hold the same text.
   */
  readonly scrimGradient: string;
}

/**
 * One catalogue row as readers receive it. Both colour sets are present in each theme, so
 * switching mode needs no second lookup. The object and its sets are frozen and shared by all
 * callers; a variation has to be made on a copy.
 */
export interface ListTheme {
  readonly id: ListThemeId;
  readonly label: string;
  readonly kind: ListThemeKind;
  /**
   * Given separately from the accents and not always equal to them: Sky has swatch #3AA0F3 but
   * light accent #006CBE.
   */
  readonly swatchHex: string;
  /** Scenic themes only: the key of the theme's picture ("scenic-" + key). */
  readonly scenicKey?: string;
  /** Still a valid id that renders normally; the Appearance picker just does not offer it. */
  readonly hiddenInPicker?: true;
  readonly light: ListThemeColors;
  readonly dark: ListThemeColors;
}

/**
 * Darkens the top by 18% and fades to nothing at the bottom.
 */
export const SOLID_SCRIM = 'linear-gradient(180deg, rgba(17, 16, 15, 0.18) 0%, rgba(17, 16, 15, 0) 100%)';
/**
 * Much denser than the solid scrim, and it does not fade out: 62% at the top, 34% at 65% of the
 * height and still 12% at the bottom.
 */
export const SCENIC_SCRIM =
  'linear-gradient(180deg, rgba(17, 16, 15, 0.62) 0%, rgba(17, 16, 15, 0.34) 65%, rgba(17, 16, 15, 0.12) 100%)';

const LIGHT_HEADER_FOREGROUND = '#FFFFFF';
const DARK_HEADER_FOREGROUND = '#F3F2F1';
/**
 * The theme getListTheme falls back to. The annotation limits it to known ids, and its row must
 * stay in the catalogue, or the fallback itself would find nothing.
 */
export const DEFAULT_LIST_THEME_ID: ListThemeId = 'blue';

/** accent, accent hover, header, gradient start, gradient end, workspace */
type ColorRow = readonly [string, string, string, string, string, string];

/**
 * The part of a row that does not depend on the mode, as written in the catalogue. theme() copies
 * it field by field and renames `hidden` to `hiddenInPicker`, so a field added here reaches
 * readers only if theme() copies it too.
 */
interface ThemeHead {
  id: ListThemeId;
  label: string;
  swatchHex: string;
  scenicKey?: string;
  hidden?: true;
}

/**
 * Turns the six positional colours of a row into named fields and adds the two values that the
 * rows do not repeat. theme() calls it twice per theme, once for each mode.
 */
function colorSet(row: ColorRow, headerForeground: string, scrimGradient: string): ListThemeColors {
  // The columns are told apart by position alone. All six are strings, so the compiler accepts two
  // that are swapped; the order must match the one given at ColorRow.
  const [accent, accentHover, headerBg, gradientFrom, gradientTo, workspaceBg] = row;
  // Frozen here because the freeze in theme() is shallow and would leave the colours inside
  // writable.
  return Object.freeze({
    accent,
    accentHover,
    headerBg,
    headerGradient: `linear-gradient(135deg, ${gradientFrom} 0%, ${gradientTo} 100%)`,
    headerForeground,
    workspaceBg,
    scrimGradient,
  });
}

/**
 * Builds one frozen theme from its head and two colour rows. The kind picks a single scrim for
 * both modes, while the header foreground differs between them. Its callers are the two short
 * helpers below, which fix the kind so that a catalogue row cannot state it wrongly.
 */
function theme(kind: ListThemeKind, head: ThemeHead, light: ColorRow, dark: ColorRow): ListTheme {
  const scrim = kind === 'solid' ? SOLID_SCRIM : SCENIC_SCRIM;
  // The optional fields are spread in only when set, so a solid theme has no `scenicKey` key at
  // all instead of one holding undefined. That matters to code that lists or compares keys.
  return Object.freeze({
    id: head.id,
    label: head.label,
    kind,
    swatchHex: head.swatchHex,
    ...(head.scenicKey === undefined ? {} : { scenicKey: head.scenicKey }),
    ...(head.hidden ? { hiddenInPicker: true as const } : {}),
    light: colorSet(light, LIGHT_HEADER_FOREGROUND, scrim),
    dark: colorSet(dark, DARK_HEADER_FOREGROUND, scrim),
  });
}

const solid = (head: ThemeHead, light: ColorRow, dark: ColorRow) => theme('solid', head, light, dark);
/**
 * `scenicKey` is optional in ThemeHead, so the compiler does not ask for it; a new scenic row has
 * to pass it, equal to its id without "scenic-".
 */
const scenic = (head: ThemeHead, light: ColorRow, dark: ColorRow) => theme('scenic', head, light, dark);

/** Catalogue order is the order of every picker. */
export const LIST_THEMES: readonly ListTheme[] = Object.freeze([
  solid({ id: 'blue', label: 'Blue', swatchHex: '#2564CF' }, ['#2564CF', '#1B4FA8', '#1B4FA8', '#2564CF', '#1B4FA8', '#F4F7FC'], ['#789EF0', '#8FB0F5', '#1A2B4C', '#1E335C', '#14223D', '#141414']),
  solid({ id: 'periwinkle', label: 'Classic Blue', swatchHex: '#4F6BED' }, ['#3F5CE0', '#324BB8', '#3B54D1', '#3F5CE0', '#3B54D1', '#F5F6FD'], ['#8B9FF5', '#A1B2F8', '#232B52', '#293361', '#1B2140', '#141414']),
  solid({ id: 'red', label: 'Crimson', swatchHex: '#C5282C' }, ['#C5282C', '#A61E22', '#A61E22', '#C5282C', '#A61E22', '#FDF5F5'], ['#F27073', '#F5898C', '#4A1A1D', '#592023', '#381316', '#141414']),
  solid({ id: 'rose', label: 'Rose', swatchHex: '#C2395B' }, ['#C2395B', '#9E2A47', '#9E2A47', '#C2395B', '#9E2A47', '#FDF5F7'], ['#F07896', '#F491AA', '#4A1D29', '#592332', '#38151F', '#141414']),
  solid({ id: 'purple', label: 'Purple', swatchHex: '#7B3FA0' }, ['#7B3FA0', '#622E82', '#622E82', '#7B3FA0', '#622E82', '#F9F5FC'], ['#B98CE0', '#C8A3E8', '#351F47', '#412657', '#271636', '#141414']),
  solid({ id: 'green', label: 'Emerald', swatchHex: '#107C10' }, ['#107C10', '#0B5E0B', '#0B5E0B', '#107C10', '#0B5E0B', '#F4FAF4'], ['#54B054', '#6DC06D', '#16381A', '#1D4722', '#102913', '#141414']),
  solid({ id: 'teal', label: 'Teal', swatchHex: '#03787C' }, ['#03787C', '#025D60', '#025D60', '#03787C', '#025D60', '#F3FAFA'], ['#57C5C8', '#72D1D4', '#12383B', '#17474A', '#0D292B', '#141414']),
  solid({ id: 'sky', label: 'Sky', swatchHex: '#3AA0F3' }, ['#006CBE', '#005596', '#005596', '#006CBE', '#005596', '#F3F9FE'], ['#6CC0FA', '#87CDFB', '#14334F', '#1A4163', '#0E253A', '#141414']),
  solid({ id: 'amber', label: 'Amber', swatchHex: '#D97706' }, ['#B45309', '#92400E', '#92400E', '#B45309', '#92400E', '#FEF8F2'], ['#F59E0B', '#FBB02E', '#472910', '#573314', '#361E0B', '#141414']),
  solid({ id: 'graphite', label: 'Graphite', swatchHex: '#484644' }, ['#484644', '#323130', '#323130', '#484644', '#323130', '#F6F6F5'], ['#A19F9D', '#B3B1AF', '#292827', '#363533', '#1F1E1D', '#141414']),
  solid({ id: 'midnight', label: 'Midnight Sapphire', swatchHex: '#1B2754' }, ['#23367A', '#18265B', '#16214A', '#213066', '#131B3B', '#EEF2FA'], ['#82B4FF', '#9EC7FF', '#141D3D', '#1E2B5C', '#101733', '#0E1326']),
  solid({ id: 'burgundy', label: 'Deep Burgundy', swatchHex: '#6E1B3A' }, ['#7A1C40', '#5E1430', '#5C1530', '#7A1C40', '#52112A', '#FAF2F5'], ['#F088AE', '#F5A3C1', '#421226', '#541831', '#300C1B', '#171114']),
  solid({ id: 'evergreen', label: 'Deep Evergreen', swatchHex: '#134E3A' }, ['#145840', '#0E4230', '#0F4532', '#176147', '#0C3828', '#F0F7F4'], ['#6EE0B5', '#8CE8C5', '#103628', '#164836', '#0A261C', '#0F1613']),
  solid({ id: 'espresso', label: 'Rich Espresso', swatchHex: '#523429' }, ['#5C3A2E', '#452A20', '#472C22', '#633F32', '#3B231B', '#F8F4F2'], ['#DFAA96', '#E9BEB0', '#38231C', '#4A2F26', '#291813', '#161312']),
  solid({ id: 'plum', label: 'Royal Plum', swatchHex: '#4A1D6B' }, ['#56247C', '#401860', '#431A63', '#5E2888', '#371452', '#F6F2FA'], ['#C99BF2', '#D8B5F7', '#32144A', '#421B61', '#240D36', '#14101A']),
  scenic({ id: 'scenic-city', label: 'City Skyline', swatchHex: '#1E2B58', scenicKey: 'city' }, ['#2D4199', '#1F2F75', '#1E2B58', '#2B3B73', '#151E3F', '#EFF2FA'], ['#8BA8F8', '#A6BEFA', '#141D3D', '#1E2B58', '#0E142B', '#0F1424']),
  scenic({ id: 'scenic-mountain', label: 'Mountains', swatchHex: '#1E3A5F', scenicKey: 'mountain' }, ['#2564CF', '#1B4FA8', '#1E3A5F', '#2B4C7E', '#1E3A5F', '#EFF4FA'], ['#789EF0', '#8FB0F5', '#13233A', '#1A304F', '#0E1B2E', '#111824']),
  scenic({ id: 'scenic-desert', label: 'Desert', swatchHex: '#6E331A', scenicKey: 'desert' }, ['#B45309', '#92400E', '#6E331A', '#8A4122', '#6E331A', '#FBF4F0'], ['#F59E0B', '#FBB02E', '#3E1E12', '#522818', '#2C150C', '#1C1411']),
  scenic({ id: 'scenic-work', label: 'Work', swatchHex: '#334155', scenicKey: 'work' }, ['#334155', '#1E293B', '#334155', '#475569', '#1E293B', '#F3F5F8'], ['#94A3B8', '#CBD5E1', '#1E293B', '#2A384F', '#141C29', '#11161F']),
  scenic({ id: 'scenic-computers', label: 'Computers', swatchHex: '#111C38', scenicKey: 'computers' }, ['#0369A1', '#075985', '#111C38', '#1E2E5A', '#0B1120', '#EFF5FA'], ['#5CC8FF', '#7DD3FC', '#0E1730', '#162447', '#090F20', '#0C1222']),
  scenic({ id: 'scenic-sunrise', label: 'Sun Rise', swatchHex: '#A64652', scenicKey: 'sunrise' }, ['#B44233', '#8F3226', '#7C2D50', '#B44233', '#5C2142', '#FCF4F0'], ['#FB9B7A', '#FDB49B', '#4A1D32', '#632742', '#331323', '#1A1116']),
  scenic({ id: 'scenic-aurora', label: 'Space', swatchHex: '#172542', scenicKey: 'aurora' }, ['#5E43B8', '#4A3399', '#172542', '#253663', '#172542', '#F2F1FA'], ['#A894F2', '#B9A8F5', '#131B33', '#1B274A', '#0D1224', '#11131F']),
  scenic({ id: 'scenic-beach', label: 'Ocean', swatchHex: '#0A5566', scenicKey: 'beach' }, ['#03787C', '#025D60', '#0A5566', '#0D6E82', '#0A5566', '#EFF8FA'], ['#57C5C8', '#72D1D4', '#0D313B', '#12414F', '#082229', '#101B1E']),
  scenic({ id: 'scenic-food', label: 'Food', swatchHex: '#8C3B2B', scenicKey: 'food' }, ['#9A3412', '#7C2D12', '#6E261B', '#9A3412', '#5C2018', '#FBF5F2'], ['#F59F76', '#F8B796', '#471C15', '#5E251C', '#33130E', '#1A1311']),
  scenic({ id: 'scenic-family', label: 'Family', swatchHex: '#7A422B', scenicKey: 'family' }, ['#9C4221', '#7B341E', '#6B3420', '#8C472A', '#522718', '#FBF5F0'], ['#F6AD7B', '#F9C49F', '#422014', '#592C1B', '#2D150D', '#191310']),
  scenic({ id: 'scenic-groceries', label: 'Groceries', swatchHex: '#236339', scenicKey: 'groceries' }, ['#1B6B38', '#13522A', '#1B522F', '#256E3F', '#143D23', '#F2F9F4'], ['#76D99A', '#96E5B2', '#12331E', '#1B472B', '#0C2113', '#101A13']),
  scenic({ id: 'scenic-sports', label: 'Sports', swatchHex: '#9A3820', scenicKey: 'sports' }, ['#A8381E', '#872B16', '#7A2A1A', '#9E3822', '#541C11', '#FCF4F2'], ['#FB9B80', '#FDB4A0', '#471911', '#632418', '#30110B', '#1B1210']),
  scenic({ id: 'scenic-school', label: 'School', swatchHex: '#4A3628', scenicKey: 'school' }, ['#5E402B', '#472F1E', '#473123', '#634532', '#332318', '#F9F6F2'], ['#E2BA95', '#ECCDB0', '#2E2017', '#422F22', '#1F150F', '#171411']),
  scenic({ id: 'scenic-travel', label: 'Travel', swatchHex: '#0E587A', scenicKey: 'travel' }, ['#0B638A', '#084C6B', '#0E4E6E', '#156A91', '#093952', '#EFF7FB'], ['#6CC8F0', '#91D7F5', '#0B2F42', '#12445E', '#07202E', '#0F181E']),
  scenic({ id: 'scenic-startup', label: 'Startup', swatchHex: '#333C57', scenicKey: 'startup' }, ['#3B4882', '#2C3766', '#2C3659', '#3E4B78', '#1F2640', '#F3F5FA'], ['#98A8F5', '#B3BFF8', '#1B2138', '#273052', '#121626', '#11141E']),
  scenic({ id: 'scenic-forest', label: 'Forest Canopy', swatchHex: '#164A28', scenicKey: 'forest', hidden: true }, ['#107C10', '#0B5E0B', '#164A28', '#1F6337', '#164A28', '#F0F7F2'], ['#54B054', '#6DC06D', '#122D1C', '#193D26', '#0B1F13', '#111A14']),
  scenic({ id: 'scenic-gradient', label: 'Fluent Mesh', swatchHex: '#2F3D8A', scenicKey: 'gradient', hidden: true }, ['#3F5CE0', '#324BB8', '#2F3D8A', '#4353B5', '#2F3D8A', '#F3F5FC'], ['#8B9FF5', '#A1B2F8', '#1E2554', '#293373', '#151A3D', '#131522']),
]);

/**
 * Index of the catalogue by id, built once when the module loads and holding the same theme
 * objects as the list. If two rows shared an id, the later one would win. The cast is needed
 * because Object.fromEntries returns plain string keys, and it also means the compiler does not
 * notice an id that is in ListThemeId but has no row. A new theme therefore needs both the type
 * member and the row.
 */
export const LIST_THEME_MAP: Readonly<Record<ListThemeId, ListTheme>> = Object.freeze(
  Object.fromEntries(LIST_THEMES.map((t) => [t.id, t])) as Record<ListThemeId, ListTheme>,
);

/** Own keys only, so names every object inherits ("constructor") are not ids. */
export function isValidListThemeId(id: unknown): id is ListThemeId {
  // The type test comes first because Object.hasOwn turns its key into a string: the array
  // ['blue'] would otherwise pass as "blue".
  return typeof id === 'string' && Object.hasOwn(LIST_THEME_MAP, id);
}

/**
 * Takes a value of any type, such as a stored id that no longer exists, and still returns a theme.
 * 'red' gives the Crimson row, while 'Blue', null and 42 all give the row of the default theme.
 * The fallback is silent, so a caller that must tell an unknown id from 'blue' has to ask
 * isValidListThemeId first.
 */
export function getListTheme(id: unknown): ListTheme {
  return isValidListThemeId(id) ? LIST_THEME_MAP[id] : LIST_THEME_MAP[DEFAULT_LIST_THEME_ID];
}

/**
 * The real palettes only. "default" is left out because it has no row in COLOR_PALETTES;
 * ColorPaletteSetting adds it for stored values.
 */
export type ColorPaletteId =
  | 'midnight-lime'
  | 'tamarind-pine'
  | 'harbour-papaya'
  | 'planetarium'
  | 'teal-obsidian'
  | 'crushed-almond'
  | 'jade-plum'
  | 'space-opera'
  | 'lush-oblivion'
  | 'siesta-eggplant';

/** The stored palette value: "default" stands for no palette. */
export type ColorPaletteSetting = 'default' | ColorPaletteId;

/**
 * One palette as offered for choice. As with the themes, callers share the frozen objects.
 */
export interface ColorPalette {
  readonly id: ColorPaletteId;
  readonly label: string;
  /**
   * Written by hand, not cut from the label: "Harbour Papaya" is shortened to "Harbour", but most
   * palettes repeat their full label.
   */
  readonly shortLabel: string;
  readonly description: string;
  /** Four colours drawn left to right as equal stripes. */
  readonly swatches: readonly [string, string, string, string];
}

/**
 * Gives the positional catalogue rows their field names. The first four arguments are all strings,
 * and only the id is checked against a union, so label, short label and description must be kept
 * in order by hand.
 */
function palette(
  id: ColorPaletteId,
  label: string,
  shortLabel: string,
  description: string,
  swatches: readonly [string, string, string, string],
): ColorPalette {
  // The swatches are frozen separately because freezing the outer object does not reach into the
  // array. Object.freeze works on the array passed in, not on a copy; each row below passes a
  // fresh literal, so nothing else is affected.
  return Object.freeze({ id, label, shortLabel, description, swatches: Object.freeze(swatches) });
}

/**
 * The order here carries over to COLOR_PALETTE_IDS and VALID_COLOR_PALETTE_IDS, which are derived
 * from it.
 */
export const COLOR_PALETTES: readonly ColorPalette[] = Object.freeze([
  palette('midnight-lime', 'Midnight Lime', 'Midnight Lime', 'Cheviot cream, Pacific blue, Neptune navy & electric lime', ['#002233', '#11425D', '#DDFF55', '#F6F2E8']),
  palette('tamarind-pine', 'Tamarind Pine', 'Tamarind Pine', 'Tamarind espresso, Pine Hollow, Iron Ore & Cheddar gold', ['#341515', '#204242', '#AF5B46', '#F9C982']),
  palette('harbour-papaya', 'Harbour Papaya', 'Harbour', 'Harbour sky, Starry Night, Funnel Cloud & Papaya Punch', ['#113366', '#286492', '#FCA07F', '#E0E9F3']),
  palette('planetarium', 'Planetarium', 'Planetarium', 'Midnight Edition cosmic ink, Planetarium cobalt & crisp white', ['#0C121B', '#1C70AD', '#DE7A6E', '#F2F3F4']),
  palette('teal-obsidian', 'Teal Obsidian', 'Teal Obsidian', 'Black Obsidian, Teal Depths, Yellow Goji & Mist White', ['#171B1C', '#006B70', '#F2C14E', '#F7FAF9']),
  palette('crushed-almond', 'Crushed Almond', 'Almond', 'Lynx White, Cold Morning, Crushed Almond & slate ink', ['#2D2E38', '#D4CAC5', '#E6E5E4', '#F7F7F7']),
  palette('jade-plum', 'Jade Plum', 'Jade Plum', 'Parma Plum, Jade Lagoon, Coconut Twist & warm gold', ['#5E3958', '#6DD1BB', '#EBD66B', '#F7F1E1']),
  palette('space-opera', 'Space Opera', 'Space Opera', 'Nuln Oil ink, Laughing Jack lavender, electric violet & gold', ['#171310', '#5511DD', '#C9C3D2', '#E3BC78']),
  palette('lush-oblivion', 'Lush Oblivion', 'Lush Oblivion', 'Oblivion navy, Lush Aqua, Blende Blue & warm amber gold', ['#000435', '#004466', '#A9C4C4', '#E3A94B']),
  palette('siesta-eggplant', 'Siesta Eggplant', 'Siesta Plum', 'Siesta Tan sand, Pico Eggplant & cool Grauzone slate', ['#732553', '#85A3B2', '#E9D8C8', '#1F3A47']),
]);

/**
 * Computed at load, so it has to stay below COLOR_PALETTES. map returns a new, writable array,
 * hence the separate freeze.
 */
export const COLOR_PALETTE_IDS: readonly ColorPaletteId[] = Object.freeze(COLOR_PALETTES.map((p) => p.id));
/**
 * The ten palette ids with "default" in front, eleven values in all: exactly what
 * isValidColorPaletteId accepts.
 */
export const VALID_COLOR_PALETTE_IDS: readonly ColorPaletteSetting[] = Object.freeze(['default', ...COLOR_PALETTE_IDS]);

/**
 * True for "default" too, so a pass does not mean that COLOR_PALETTES has a row for the id; a
 * lookup there must handle "default" first. It only answers yes or no, with no fallback of the
 * kind getListTheme has.
 */
export function isValidColorPaletteId(id: unknown): id is ColorPaletteSetting {
  // The cast widens the element type, because `includes` on a list of literals would refuse an
  // arbitrary string. The comparison is exact, so "Jade-Plum" fails.
  return typeof id === 'string' && (VALID_COLOR_PALETTE_IDS as readonly string[]).includes(id);
}

/** Accent colours: stored, checked and synced, but no screen offers them and no style uses them. */
export type ThemeColorId = 'default' | 'ocean' | 'emerald' | 'indigo' | 'teal' | 'amber' | 'slate';

/**
 * "default" is excluded from the id because it stands for no accent and so has no label or swatch.
 */
export interface ThemeColor {
  readonly id: Exclude<ThemeColorId, 'default'>;
  readonly label: string;
  readonly swatchHex: string;
}

/**
 * Each row is frozen on its own, since the outer freeze protects only the array.
 */
export const THEME_COLORS: readonly ThemeColor[] = Object.freeze([
  Object.freeze({ id: 'ocean', label: 'Ocean Blue', swatchHex: '#0284C7' }),
  Object.freeze({ id: 'emerald', label: 'Forest Emerald', swatchHex: '#059669' }),
  Object.freeze({ id: 'indigo', label: 'Royal Indigo', swatchHex: '#4F46E5' }),
  Object.freeze({ id: 'teal', label: 'Teal Lagoon', swatchHex: '#0D9488' }),
  Object.freeze({ id: 'amber', label: 'Sunset Amber', swatchHex: '#D97706' }),
  Object.freeze({ id: 'slate', label: 'Slate Graphite', swatchHex: '#475569' }),
] as const);

/**
 * "default" and then the six ids in the order of THEME_COLORS. A colour added there becomes valid
 * without a change here, though its id must also join ThemeColorId.
 */
export const VALID_THEME_COLOR_IDS: readonly ThemeColorId[] = Object.freeze([
  'default',
  ...THEME_COLORS.map((c) => c.id),
]);

/**
 * Checks against theme colours only. Some ids also exist among the list themes with another
 * meaning: 'teal' passes both checks, but is #0D9488 here and #03787C as a list theme's swatch.
 * Use the check that belongs to the setting at hand.
 */
export function isValidThemeColorId(id: unknown): id is ThemeColorId {
  return typeof id === 'string' && (VALID_THEME_COLOR_IDS as readonly string[]).includes(id);
}
