// Readable text on every screen of the started core: each visible text reaches 4.5:1 against its
// ground, large text 3:1. The whole tour is read in the default style under the default palette
// and under one whose accent text is a colour of its own, both modes; every other style and every
// palette are read on the screens whose colours they change most (selection, badges, dialogs,
// the calendar). The faults this guards against were white text on grounds the dark theme
// lightens (1.1 to 2), and tinted labels on selected cards, badges and dimmed cells (2.6 to 4.4).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { COLOR_PALETTE_IDS } from '../../src/shared/themes';
import { DEFAULT_UI_STYLE_ID, UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { textsBelowContrast } from '../support/builtSheet';
import { launchTestCore, type TestCore } from '../support/launchedCore';
import { STYLE_SCREENS, TOUR_NOW, seedTour, tourScreens, type TourScreen } from '../support/screenTour';
import type { TodoRepository } from '../../src/main/db/repository';

const MODES = ['light', 'dark'] as const;
const PALETTE_SCREENS = ['a selected card and its detail pane', 'the matrix', 'the calendar month', 'the calendar agenda'];

describe('text contrast on the screens of the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;

  beforeAll(async () => {
    core = await launchTestCore({ env: { TODO_TEST_NOW_ISO: TOUR_NOW }, seed: seedTour });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
    await window.setBounds({ width: 1280, height: 820 });
  });

  afterAll(async () => {
    await core?.close();
  });

  const screens = (names?: readonly string[]): TourScreen[] => {
    const all = tourScreens(core, window);
    return names ? all.filter(([name]) => names.includes(name)) : all;
  };

  const misses = async (appearance: { uiStyle: string; themeMode: 'light' | 'dark'; colorPalette: string }, shown: TourScreen[]) => {
    repo().saveSettings({ ...repo().getSettings(), ...appearance } as ReturnType<TodoRepository['getSettings']>);
    const found: string[] = [];
    for (const [name, open] of shown) {
      await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
      await page().getByTestId('app-shell').waitFor();
      expect(await page().evaluate('[document.documentElement.dataset.uiStyle, document.documentElement.dataset.theme]')).toEqual([
        appearance.uiStyle,
        appearance.themeMode,
      ]);
      await open();
      // Let colour transitions finish before reading what is painted.
      await page().mouse.move(0, 0);
      await page().waitForTimeout(350);
      found.push(...(await page().locator('body').evaluate(textsBelowContrast, 4.5)).map((line) => `${name}: ${line}`));
    }
    return found;
  };

  it.each(MODES.flatMap((mode) => ['default', 'tamarind-pine'].map((palette) => [mode, palette] as const)))(
    'reads every screen of the default style in the %s mode under the %s palette',
    async (themeMode, colorPalette) => {
      expect(await misses({ uiStyle: DEFAULT_UI_STYLE_ID, themeMode, colorPalette }, screens())).toEqual([]);
    },
  );

  it.each(UI_STYLE_IDS.filter((style) => style !== DEFAULT_UI_STYLE_ID).flatMap((style) => MODES.map((mode) => [style, mode] as const)))(
    'reads the style-coloured screens of %s in the %s mode',
    async (uiStyle, themeMode) => {
      expect(await misses({ uiStyle, themeMode, colorPalette: 'default' }, screens(STYLE_SCREENS))).toEqual([]);
    },
  );

  it.each(COLOR_PALETTE_IDS.flatMap((palette) => MODES.map((mode) => [palette, mode] as const)))(
    'reads the accent-coloured screens under the %s palette in the %s mode',
    async (colorPalette, themeMode) => {
      expect(await misses({ uiStyle: DEFAULT_UI_STYLE_ID, themeMode, colorPalette }, screens(PALETTE_SCREENS))).toEqual([]);
    },
  );
});
