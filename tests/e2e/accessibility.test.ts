// An accessibility audit (WCAG 2.0 and 2.1, levels A and AA) of every screen of the started core
// in the default style, light and dark, and of the screens whose colours a style of its own
// decides. Any critical or serious finding fails, apart from the one the card's design keeps.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { DEFAULT_UI_STYLE_ID, UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { launchTestCore, type TestCore } from '../support/launchedCore';
import { STYLE_SCREENS, TOUR_NOW, seedTour, showAppearance, tourScreens, type TourScreen } from '../support/screenTour';

// A task card is one button holding its check, star and other controls, by design.
const KNOWN_RULES = ['nested-interactive'];

describe('the accessibility audit of the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;

  beforeAll(async () => {
    core = await launchTestCore({ env: { TODO_TEST_NOW_ISO: TOUR_NOW }, seed: seedTour });
    window = core.window;
    await window.page.getByTestId('app-shell').waitFor();
    await window.setBounds({ width: 1280, height: 820 });
  });

  afterAll(async () => {
    await core?.close();
  });

  // Axe's own frame-walking opens a helper page that the desktop host closes; legacy mode runs the
  // same rules inside the page itself.
  const audit = async (screens: readonly TourScreen[]) => {
    const findings: string[] = [];
    for (const [name, open] of screens) {
      await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
      await window.page.getByTestId('app-shell').waitFor();
      await open();
      await window.page.mouse.move(0, 0);
      await window.page.waitForTimeout(350);
      const result = await new AxeBuilder({ page: window.page })
        .setLegacyMode(true)
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .disableRules(KNOWN_RULES)
        .analyze();
      for (const violation of result.violations) {
        if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
        const targets = violation.nodes.slice(0, 3).map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
        findings.push(`${name}: ${violation.id} (${violation.nodes.length}) ${targets.join(' | ')}`);
      }
    }
    return findings;
  };

  it.each(['light', 'dark'] as const)('finds nothing critical or serious on any screen of the default style in %s mode', async (themeMode) => {
    await showAppearance(core, window, { uiStyle: DEFAULT_UI_STYLE_ID, themeMode, colorPalette: 'default' });
    expect(await audit(tourScreens(core, window))).toEqual([]);
  });

  it.each(UI_STYLE_IDS.filter((style) => style !== DEFAULT_UI_STYLE_ID).flatMap((style) => (['light', 'dark'] as const).map((mode) => [style, mode] as const)))(
    'finds nothing critical or serious on the style-coloured screens of %s in %s mode',
    async (uiStyle, themeMode) => {
      await showAppearance(core, window, { uiStyle, themeMode, colorPalette: 'default' });
      expect(await audit(tourScreens(core, window).filter(([name]) => STYLE_SCREENS.includes(name)))).toEqual([]);
    },
  );
});
