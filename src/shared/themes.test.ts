/*
 * Guards the appearance catalogue: its ids and their order, the form of its colours, sample rows
 * in full, and how unknown ids are treated. Whole-table loops catch malformed rows, while the spot
 * checks catch values put in the wrong column, which would still be well formed. The ids are
 * written out by hand, so a change to the catalogue has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  COLOR_PALETTE_IDS,
  COLOR_PALETTES,
  LIST_THEME_MAP,
  LIST_THEMES,
  SCENIC_SCRIM,
  SOLID_SCRIM,
  THEME_COLORS,
  VALID_COLOR_PALETTE_IDS,
  VALID_THEME_COLOR_IDS,
  getListTheme,
  isValidColorPaletteId,
  isValidListThemeId,
  isValidThemeColorId,
} from './themes';

/**
 * Six upper-case digits are required, so "#fff" and "#4f6bed" both fail. There is no g flag, so
 * the shared pattern keeps no position between matches.
 */
const HEX = /^#[0-9A-F]{6}$/;

describe('list themes', () => {
  it('holds the 15 solid and 17 scenic themes in picker order', () => {
    expect(LIST_THEMES.map((t) => t.id)).toEqual([
      'blue', 'periwinkle', 'red', 'rose', 'purple', 'green', 'teal', 'sky', 'amber', 'graphite',
      'midnight', 'burgundy', 'evergreen', 'espresso', 'plum',
      'scenic-city', 'scenic-mountain', 'scenic-desert', 'scenic-work', 'scenic-computers',
      'scenic-sunrise', 'scenic-aurora', 'scenic-beach', 'scenic-food', 'scenic-family',
      'scenic-groceries', 'scenic-sports', 'scenic-school', 'scenic-travel', 'scenic-startup',
      'scenic-forest', 'scenic-gradient',
    ]);
    expect(LIST_THEMES.filter((t) => t.kind === 'solid')).toHaveLength(15);
    expect(LIST_THEMES.filter((t) => t.kind === 'scenic')).toHaveLength(17);
    // The map is keyed by id, so two rows with the same id would leave fewer than 32 keys.
    expect(Object.keys(LIST_THEME_MAP)).toHaveLength(32);
  });

  it('hides exactly the two extra scenic themes from the picker, which stay valid', () => {
    // The filter keeps catalogue order, so the expected ids must be listed in that order as well.
    expect(LIST_THEMES.filter((t) => t.hiddenInPicker).map((t) => t.id)).toEqual(['scenic-forest', 'scenic-gradient']);
    expect(isValidListThemeId('scenic-forest')).toBe(true);
    expect(isValidListThemeId('scenic-gradient')).toBe(true);
  });

  it('keeps every row consistent: scenic ids from their picture key, fixed foregrounds and scrims, upper-case hex', () => {
    for (const t of LIST_THEMES) {
      expect(t.swatchHex).toMatch(HEX);
      if (t.kind === 'scenic') expect(t.id).toBe(`scenic-${t.scenicKey}`);
      else expect(t.scenicKey).toBeUndefined();
      // Repeats the choice made when a theme is built, so a scrim that does not fit its kind shows
      // up.
      const scrim = t.kind === 'solid' ? SOLID_SCRIM : SCENIC_SCRIM;
      expect(t.light).toMatchObject({ headerForeground: '#FFFFFF', scrimGradient: scrim });
      expect(t.dark).toMatchObject({ headerForeground: '#F3F2F1', scrimGradient: scrim });
      for (const set of [t.light, t.dark]) {
        for (const c of [set.accent, set.accentHover, set.headerBg, set.workspaceBg]) expect(c).toMatch(HEX);
        // Matching the whole text also catches a missing gradient colour, which would appear as
        // "undefined" inside the string.
        expect(set.headerGradient).toMatch(/^linear-gradient\(135deg, #[0-9A-F]{6} 0%, #[0-9A-F]{6} 100%\)$/);
      }
    }
  });

  it('carries the catalogue values, spot-checked on rows whose columns differ', () => {
    // The six dark colours of this row all differ, so any two swapped columns would change the
    // result. Its swatch differs from its accent too, which shows that neither is derived from the
    // other.
    expect(getListTheme('periwinkle')).toEqual({
      id: 'periwinkle',
      label: 'Classic Blue',
      kind: 'solid',
      swatchHex: '#4F6BED',
      light: {
        accent: '#3F5CE0',
        accentHover: '#324BB8',
        headerBg: '#3B54D1',
        headerGradient: 'linear-gradient(135deg, #3F5CE0 0%, #3B54D1 100%)',
        headerForeground: '#FFFFFF',
        workspaceBg: '#F5F6FD',
        scrimGradient: SOLID_SCRIM,
      },
      dark: {
        accent: '#8B9FF5',
        accentHover: '#A1B2F8',
        headerBg: '#232B52',
        headerGradient: 'linear-gradient(135deg, #293361 0%, #1B2140 100%)',
        headerForeground: '#F3F2F1',
        workspaceBg: '#141414',
        scrimGradient: SOLID_SCRIM,
      },
    });
    // toMatchObject compares only the fields given, so the rest of the row is not checked here.
    expect(getListTheme('scenic-aurora')).toMatchObject({
      label: 'Space',
      kind: 'scenic',
      swatchHex: '#172542',
      scenicKey: 'aurora',
      light: { accent: '#5E43B8', headerGradient: 'linear-gradient(135deg, #253663 0%, #172542 100%)', workspaceBg: '#F2F1FA' },
      dark: { accentHover: '#B9A8F5', headerBg: '#131B33', workspaceBg: '#11131F' },
    });
    // Plum has its own dark workspace colour, unlike the first ten solid themes, which share
    // #141414.
    expect(getListTheme('plum').dark).toMatchObject({ accent: '#C99BF2', workspaceBg: '#14101A' });
    expect(getListTheme('sky')).toMatchObject({ label: 'Sky', swatchHex: '#3AA0F3', light: { accent: '#006CBE' } });
    expect(getListTheme('scenic-gradient')).toMatchObject({ label: 'Fluent Mesh', light: { headerBg: '#2F3D8A' } });
  });

  it('draws the scrims as top-to-bottom darkening in #11100F', () => {
    expect(SOLID_SCRIM).toBe('linear-gradient(180deg, rgba(17, 16, 15, 0.18) 0%, rgba(17, 16, 15, 0) 100%)');
    expect(SCENIC_SCRIM).toBe(
      'linear-gradient(180deg, rgba(17, 16, 15, 0.62) 0%, rgba(17, 16, 15, 0.34) 65%, rgba(17, 16, 15, 0.12) 100%)',
    );
  });

  // Covers wrong case, wrong types and names inherited from Object.prototype; a lookup with `in`
  // or plain indexing would take "constructor" for an entry.
  it.each(['', undefined, null, 'Blue', 'constructor', '__proto__', 'toString', 42])(
    'falls back to "blue" for %j, which is no theme id',
    (id) => {
      expect(getListTheme(id).id).toBe('blue');
      expect(isValidListThemeId(id)).toBe(false);
    },
  );

  it('cannot be changed by a caller', () => {
    expect(() => {
      // The cast only lifts `readonly` for the compiler. The write then reaches a frozen object,
      // and module code runs in strict mode, so it throws instead of being ignored.
      (getListTheme('red').light as { accent: string }).accent = '#000000';
    }).toThrow(TypeError);
    expect(getListTheme('red').light.accent).toBe('#C5282C');
  });
});

describe('colour palettes and theme colours', () => {
  it('lists the ten palettes in order, with "default" standing for none', () => {
    expect(COLOR_PALETTE_IDS).toEqual([
      'midnight-lime', 'tamarind-pine', 'harbour-papaya', 'planetarium', 'teal-obsidian',
      'crushed-almond', 'jade-plum', 'space-opera', 'lush-oblivion', 'siesta-eggplant',
    ]);
    // Spreading the palette ids after "default" also fixes its place at the front.
    expect(VALID_COLOR_PALETTE_IDS).toEqual(['default', ...COLOR_PALETTE_IDS]);
    for (const p of COLOR_PALETTES) {
      expect(p.swatches).toHaveLength(4);
      for (const c of p.swatches) expect(c).toMatch(HEX);
    }
    expect(COLOR_PALETTES[2]).toEqual({
      id: 'harbour-papaya',
      label: 'Harbour Papaya',
      shortLabel: 'Harbour',
      description: 'Harbour sky, Starry Night, Funnel Cloud & Papaya Punch',
      swatches: ['#113366', '#286492', '#FCA07F', '#E0E9F3'],
    });
    // The short label is a text of its own: this palette's full label is "Siesta Eggplant".
    expect(COLOR_PALETTES[9]).toMatchObject({ shortLabel: 'Siesta Plum', swatches: ['#732553', '#85A3B2', '#E9D8C8', '#1F3A47'] });
  });

  it('lists the six accent colours after "default"', () => {
    expect(VALID_THEME_COLOR_IDS).toEqual(['default', 'ocean', 'emerald', 'indigo', 'teal', 'amber', 'slate']);
    expect(THEME_COLORS.map((c) => [c.label, c.swatchHex])).toEqual([
      ['Ocean Blue', '#0284C7'],
      ['Forest Emerald', '#059669'],
      ['Royal Indigo', '#4F46E5'],
      ['Teal Lagoon', '#0D9488'],
      ['Sunset Amber', '#D97706'],
      ['Slate Graphite', '#475569'],
    ]);
  });

  // "default" is the one value here that both checks accept; a palette id is no theme colour id,
  // nor the other way round. Case matters, and values that are not strings are refused without an
  // error.
  it.each<[unknown, boolean, boolean]>([
    ['default', true, true],
    ['jade-plum', true, false],
    ['ocean', false, true],
    ['Jade-Plum', false, false],
    ['constructor', false, false],
    [7, false, false],
    [undefined, false, false],
  ])('%j: palette id %s, theme colour id %s', (id, palette, color) => {
    expect(isValidColorPaletteId(id)).toBe(palette);
    expect(isValidThemeColorId(id)).toBe(color);
  });
});
