// The dialog's own sections: what every control shows of the settings and the one key it sends.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { COLOR_PALETTES } from '../../../../shared/themes';
import { createDefaultAppSettings, type AppSettings } from '../../../../shared/types';
import { UI_STYLES } from '../../../../shared/uiStyles';
import { SettingsModalView } from './SettingsModal';
import { GENERAL_TOGGLES, SMART_LIST_TOGGLES } from './toggleSections';

/**
 * Renders the whole dialog over the default settings with the given overrides. The spy stores
 * nothing and the settings prop never changes, so controls keep showing the initial values after a
 * click. The settings are returned so that a test can derive the expected patch from them.
 */
function renderSections(over: Partial<AppSettings> = {}) {
  const onUpdateSettings = vi.fn(() => Promise.resolve());
  const settings = { ...createDefaultAppSettings(), ...over };
  render(<SettingsModalView settings={settings} onUpdateSettings={onUpdateSettings} onClose={() => undefined} />);
  return { onUpdateSettings, settings };
}

const control = (testId: string) => screen.getByTestId(testId);
/**
 * Reads the options from the DOM in display order as pairs of text and value, so one comparison
 * covers wording, stored value and order.
 */
const optionTexts = (testId: string) => Array.from((control(testId) as HTMLSelectElement).options).map((option) => [option.text, option.value]);

describe('every control sends exactly its one key', () => {
  // The cases come from the same tables that define the switches, so a new entry there is tested
  // without a change here.
  const toggles = [...GENERAL_TOGGLES, ...SMART_LIST_TOGGLES];

  it.each(toggles.map((toggle) => [toggle.key, toggle.elementId] as const))('the %s switch (#%s)', (key, elementId) => {
    const { onUpdateSettings, settings } = renderSections();
    const input = control(`settings-toggle-${key}`);
    expect(input).toHaveAttribute('id', elementId);
    // Looking the input up by its label text proves that label and switch are tied together; a
    // label pointing at another id would fail here.
    expect(screen.getByLabelText(toggles.find((t) => t.key === key)!.label)).toBe(input);
    fireEvent.click(input);
    expect(onUpdateSettings).toHaveBeenCalledTimes(1);
    // The expected patch is the opposite of the stored value. The whole argument is compared, so
    // sending the full settings object instead of the single key would fail.
    expect(onUpdateSettings).toHaveBeenCalledWith({ [key]: !settings[key] });
  });

  // Each row gives the select, the value chosen and the whole patch expected. The setting's key
  // differs from the test id, so the row states it explicitly.
  it.each<[string, string, Partial<AppSettings>]>([
    ['settings-theme-select', 'dark', { themeMode: 'dark' }],
    ['settings-ui-style-select', 'win95', { uiStyle: 'win95' }],
    ['settings-color-palette-select', 'jade-plum', { colorPalette: 'jade-plum' }],
    ['settings-start-of-week-select', 'monday', { startOfWeek: 'monday' }],
    ['settings-app-badge-select', 'my-day', { appBadge: 'my-day' }],
  ])('the %s select', (testId, value, patch) => {
    const { onUpdateSettings } = renderSections();
    fireEvent.change(control(testId), { target: { value } });
    expect(onUpdateSettings).toHaveBeenCalledTimes(1);
    expect(onUpdateSettings).toHaveBeenCalledWith(patch);
  });

  // All rows start from the same defaults, and a click has to send its value even where the
  // defaults already hold it. A shortcut that skips unchanged values would break that rule.
  it.each<[string, Partial<AppSettings>]>([
    ['settings-theme-pill-light', { themeMode: 'light' }],
    ['settings-theme-pill-system', { themeMode: 'system' }],
    ['settings-ui-style-card-neo-brutalist', { uiStyle: 'neo-brutalist' }],
    ['settings-ui-style-card-velmora-modern', { uiStyle: 'velmora-modern' }],
    ['settings-color-palette-card-space-opera', { colorPalette: 'space-opera' }],
    ['settings-color-palette-card-default', { colorPalette: 'default' }],
  ])('the %s button, also when it is the selected one', (testId, patch) => {
    const { onUpdateSettings } = renderSections();
    fireEvent.click(control(testId));
    expect(onUpdateSettings).toHaveBeenCalledTimes(1);
    expect(onUpdateSettings).toHaveBeenCalledWith(patch);
  });

  it('keeps working when a save fails, showing nothing', async () => {
    // Rejects every save, so the dialog has to deal with the failure itself; the text "disk full"
    // must not appear anywhere.
    const onUpdateSettings = vi.fn(() => Promise.reject(new Error('disk full')));
    render(<SettingsModalView settings={createDefaultAppSettings()} onUpdateSettings={onUpdateSettings} onClose={() => undefined} />);
    fireEvent.click(control('settings-toggle-showAllSmartList'));
    // Yields one microtask turn, which gives handlers of the rejected save a chance to run before
    // the screen is inspected.
    await Promise.resolve();
    expect(screen.queryByText(/disk full/)).toBeNull();
    // The switch follows the settings it is given, not the click. As no new settings arrive after
    // the failed save, it still shows the stored off state.
    expect(control('settings-toggle-showAllSmartList')).not.toBeChecked();
  });
});

describe('what the controls show', () => {
  it('offers the options in order with their values', () => {
    renderSections();
    expect(optionTexts('settings-theme-select')).toEqual([['System', 'system'], ['Light', 'light'], ['Dark', 'dark']]);
    expect(optionTexts('settings-ui-style-select')).toEqual(UI_STYLES.map((style) => [style.label, style.id]));
    // "Style Default" is not part of COLOR_PALETTES; it comes first, ahead of the palettes in
    // their table order.
    expect(optionTexts('settings-color-palette-select')).toEqual([['Style Default', 'default'], ...COLOR_PALETTES.map((p) => [p.label, p.id])]);
    expect(optionTexts('settings-start-of-week-select')).toEqual([['Sunday', 'sunday'], ['Monday', 'monday']]);
    expect(optionTexts('settings-app-badge-select')).toEqual([
      ['Off', 'off'],
      ['Due today & overdue', 'due-today-overdue'],
      ['Added to My Day', 'my-day'],
    ]);
  });

  it('marks the stored values in selects, pills and cards', () => {
    // Sets a value for every select at once, so each control has to read its own key and a mix-up
    // between two of them shows.
    renderSections({ themeMode: 'dark', uiStyle: 'material', colorPalette: 'planetarium', startOfWeek: 'monday', appBadge: 'off' });
    expect(control('settings-theme-select')).toHaveValue('dark');
    expect(control('settings-ui-style-select')).toHaveValue('material');
    expect(control('settings-color-palette-select')).toHaveValue('planetarium');
    expect(control('settings-start-of-week-select')).toHaveValue('monday');
    expect(control('settings-app-badge-select')).toHaveValue('off');
    // Searches the whole document, in document order, rather than one group at a time. The exact
    // list below thus proves that one pill, one style card and one palette card are pressed and
    // nothing else is.
    const pressed = Array.from(document.querySelectorAll('[aria-pressed="true"]')).map((element) => element.getAttribute('data-testid'));
    expect(pressed).toEqual(['settings-theme-pill-dark', 'settings-ui-style-card-material', 'settings-color-palette-card-planetarium']);
    expect(within(screen.getByRole('group', { name: 'Theme mode quick switcher' })).getAllByRole('button')).toHaveLength(3);
    expect(within(control('settings-ui-style-grid')).getAllByRole('button')).toHaveLength(UI_STYLES.length);
    // One more than the table, for the card that stands for the style default.
    expect(within(control('settings-color-palettes')).getAllByRole('button')).toHaveLength(COLOR_PALETTES.length + 1);
  });

  it('reads an absent palette as the style default', () => {
    // The cast to a partial type is what lets TypeScript accept deleting a required key.
    const settings = createDefaultAppSettings() as Partial<AppSettings>;
    delete settings.colorPalette;
    render(<SettingsModalView settings={settings as AppSettings} onUpdateSettings={() => undefined} onClose={() => undefined} />);
    // The select and the card must agree on the fallback; without it neither would mark a choice
    // for settings that lack the key.
    expect(control('settings-color-palette-select')).toHaveValue('default');
    expect(control('settings-color-palette-card-default')).toHaveAttribute('aria-pressed', 'true');
  });

  // An absent value does not mean the same for both switches: nlpQuickAddEnabled then reads as on,
  // enableTrayIcon as off. The other two rows show that a stored value wins over that fallback.
  // Plain truthiness would turn the first row off.
  it.each<[string, boolean | undefined, boolean]>([
    ['nlpQuickAddEnabled', undefined, true],
    ['nlpQuickAddEnabled', false, false],
    ['enableTrayIcon', undefined, false],
    ['enableTrayIcon', true, true],
  ])('reads %s stored as %s as %s', (key, stored, on) => {
    const settings = createDefaultAppSettings() as unknown as Record<string, unknown>;
    // Removes the key instead of storing undefined, so the settings truly lack it, whatever value
    // the defaults gave it.
    if (stored === undefined) delete settings[key];
    else settings[key] = stored;
    render(<SettingsModalView settings={settings as unknown as AppSettings} onUpdateSettings={() => undefined} onClose={() => undefined} />);
    expect((control(`settings-toggle-${key}`) as HTMLInputElement).checked).toBe(on);
  });

  it('lists the shortcuts as key caps joined by "+"', () => {
    renderSections();
    // Limits the search to the shortcuts region, so list items elsewhere in the dialog cannot
    // change the count or the positions.
    const list = within(screen.getByRole('region', { name: 'Keyboard shortcuts' })).getAllByRole('listitem');
    expect(list).toHaveLength(10);
    // Positions count from zero, so this is the second row. Description and key caps are separate
    // elements whose text joins without a space, hence "(anywhere)Ctrl". "Ctrl / Cmd" is a single
    // cap; the plus signs stand between caps.
    expect(list[1]).toHaveTextContent('Global Quick Capture (anywhere)Ctrl / Cmd+Shift+Space');
    // A shortcut of one key shows its cap directly after the description, with no plus sign in
    // between.
    expect(list[8]).toHaveTextContent('Delete selected taskDelete');
  });
});
