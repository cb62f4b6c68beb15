/*
 * Renders the theme popover with its real catalogues and checks what it offers, what it marks as
 * chosen and which callback a click reaches. Pressed buttons are collected in document order, so
 * one list shows the mode, theme, palette and style marks together. Because the picker holds no
 * state, these tests set the marks through props and check clicks only by the calls made.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { COLOR_PALETTES } from '../../../../shared/themes';
import { UI_STYLES } from '../../../../shared/uiStyles';
import { ThemePicker, type ThemePickerProps } from './ThemePicker';

/**
 * Supplies all four callbacks, so every section is shown. The given props come last: a callback
 * passed there would replace the returned mock, which would then record nothing.
 */
function renderPicker(props: Partial<ThemePickerProps> = {}) {
  const calls = {
    onSelectTheme: vi.fn(),
    onSelectUiStyle: vi.fn(),
    onSelectColorPalette: vi.fn(),
    onChangeThemeMode: vi.fn(),
  };
  render(<ThemePicker activeThemeId="blue" {...calls} {...props} />);
  return calls;
}

/**
 * Names each pressed button by the first thing it has: test id, then label, then text. A swatch
 * gives its test id, the 'Blank' pill its label and a mode button its text.
 */
const pressedIds = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((button) => button.dataset.testid ?? button.getAttribute('aria-label') ?? button.textContent);

describe('ThemePicker', () => {
  it('is the "List themes" dialog and offers every choice of the catalogue but the two hidden themes', () => {
    renderPicker();
    const popover = screen.getByRole('dialog', { name: 'List themes' });
    expect(popover.id).toBe('theme-picker-popover');
    // Solid swatches and scenic thumbnails share this id prefix, so the count below covers both.
    // Pills, palette chips and style chips are filtered out.
    const swatches = within(popover)
      .getAllByRole('button')
      .filter((button) => button.id.startsWith('theme-swatch-'));
    expect(swatches).toHaveLength(30);
    expect(swatches.slice(0, 3).map((button) => button.id)).toEqual(['theme-swatch-blue', 'theme-swatch-periwinkle', 'theme-swatch-red']);
    expect(swatches.map((button) => button.id)).not.toContain('theme-swatch-scenic-forest');
    expect(swatches.map((button) => button.id)).not.toContain('theme-swatch-scenic-gradient');
    expect(screen.getByRole('button', { name: 'Space' })).toHaveAttribute('data-theme-id', 'scenic-aurora');
    expect(screen.getByRole('button', { name: 'Space' }).querySelector('.list-scenic-thumb')).not.toBeNull();
    // The tooltips name the choice before describing it: a chip's own text may be a short form.
    expect(COLOR_PALETTES.map((p) => screen.getByRole('button', { name: `${p.label} color palette` }).title)).toEqual(COLOR_PALETTES.map((p) => `${p.label}: ${p.description}`));
    expect(UI_STYLES.map((s) => screen.getByRole('button', { name: `${s.label} app style` }).title)).toEqual(UI_STYLES.map((s) => `${s.label}: ${s.description}`));
    // The accessible name uses the full label while the chip shows the short one, so the two are
    // checked separately.
    expect(UI_STYLES.map((s) => screen.getByRole('button', { name: `${s.label} app style` }).textContent)).toEqual(UI_STYLES.map((s) => s.shortLabel));
  });

  // The last case has a scenic id that is not on offer: its prefix alone is enough to unpress
  // 'Blank', and no thumbnail matches it.
  it.each([
    ['a solid theme: its swatch and "Blank"', 'red', ['theme-swatch-red', 'Blank (no scenic view)']],
    ['a scenic theme: its thumbnail only', 'scenic-city', ['theme-swatch-scenic-city']],
    ['a theme the picker does not offer: nothing', 'scenic-forest', []],
  ])('marks %s', (_case, activeThemeId, pressedThemes) => {
    renderPicker({ activeThemeId });
    // The mode, palette and style sections have pressed defaults too, which are dropped here.
    const themeMarks = pressedIds().filter((id) => id?.startsWith('theme-swatch-') || id?.startsWith('Blank'));
    expect(themeMarks).toEqual(pressedThemes);
  });

  it('marks the defaults when the host gives no style, palette or mode', () => {
    renderPicker({ activeThemeId: 'scenic-city' });
    // A scenic theme is used so that 'Blank' stays unpressed, leaving one mark for each of the
    // four sections.
    expect(pressedIds()).toEqual(['System', 'theme-swatch-scenic-city', 'Default app style colors', 'ui-style-chip-velmora-modern']);
  });

  it('marks the given style, palette and mode', () => {
    renderPicker({ activeUiStyle: 'win95', activeColorPalette: 'jade-plum', themeMode: 'dark', activeThemeId: 'scenic-city' });
    // With a palette chosen, its chip takes the mark and the 'Default' pill loses it.
    expect(pressedIds()).toEqual(['Dark', 'theme-swatch-scenic-city', 'color-palette-chip-jade-plum', 'ui-style-chip-win95']);
  });

  it.each([
    ['a solid swatch', 'Crimson', 'onSelectTheme', 'red'],
    ['a scenic thumbnail', 'Ocean', 'onSelectTheme', 'scenic-beach'],
    ['"Blank", whatever is active', 'Blank (no scenic view)', 'onSelectTheme', 'blue'],
    ['a palette chip', 'Teal Obsidian color palette', 'onSelectColorPalette', 'teal-obsidian'],
    ['the "Default" palette pill', 'Default app style colors', 'onSelectColorPalette', 'default'],
    ['a style chip', 'Windows XP app style', 'onSelectUiStyle', 'winxp'],
    ['a mode pill', 'Light', 'onChangeThemeMode', 'light'],
  ] as const)('hands %s back to the host', async (_case, name, callback, value) => {
    // Red is already active, so the Crimson case also shows that choosing the current theme again
    // is still reported.
    const calls = renderPicker({ activeThemeId: 'red' });
    await userEvent.click(screen.getByRole('button', { name }));
    expect(calls[callback]).toHaveBeenCalledExactlyOnceWith(value);
    // A click must reach its own callback and no other, so the remaining three are checked as
    // well.
    for (const other of Object.keys(calls) as (keyof typeof calls)[]) {
      if (other !== callback) expect(calls[other]).not.toHaveBeenCalled();
    }
  });

  it('leaves out the mode group without a mode callback, and the list themes without a theme callback', () => {
    // Rendered directly, since renderPicker would supply the callbacks whose absence is tested.
    render(<ThemePicker activeThemeId="blue" />);
    expect(screen.queryByRole('group', { name: 'Theme mode' })).toBeNull();
    expect(screen.queryByText('This List')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Crimson' })).toBeNull();
    // Without their callbacks the palette and style chips are still shown and do nothing.
    return userEvent.click(screen.getByRole('button', { name: 'Precision app style' }));
  });
});
