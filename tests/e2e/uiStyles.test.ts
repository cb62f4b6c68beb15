// The main window of the started core in every UI style, light and dark, for review: the
// screenshots go to test-output/screenshots. Fonts the styles name fall back to what the machine has.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const TODAY = '2026-03-02';

// All tests share one core and one window, but each begins with `show`, which saves its settings
// and loads the page again. The window is sized once, in `beforeAll`.
describe('the main window in each UI style', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;

  // The patch is laid over the stored settings, so a field left out keeps its value from an
  // earlier test. That is why callers name style, mode and palette together. Saving comes before
  // loading, so that the page starts up in the new look.
  const show = async (patch: Partial<ReturnType<TodoRepository['getSettings']>>) => {
    repo().saveSettings({ ...repo().getSettings(), ...patch });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await window.page.getByTestId('app-shell').waitFor();
  };
  // The default palette is expected to set no attribute on the root, and `?? null` turns that
  // absence into a value the tests can compare.
  const rootAttributes = () =>
    window.page.evaluate(`[document.documentElement.dataset.uiStyle, document.documentElement.dataset.theme, document.documentElement.dataset.colorPalette ?? null]`);

  beforeAll(async () => {
    core = await launchTestCore({
      env: { TODO_TEST_TODAY: TODAY },
      seed: (seed) => {
        // The seeded tasks are not put in this list. It is there for the last tests, which open it
        // for its scenic theme.
        seed.insertList(makeList({ id: 'trip', name: 'Weekend trip', themeId: 'scenic-mountain' }));
        const titles = ['Buy oat milk', 'Call the plumber', 'Book train tickets', 'Water the plants'];
        // Order 1 becomes important and order 2 is due today, so the screenshots show a starred
        // and a dated card among plain ones.
        titles.forEach((title, order) =>
          seed.insertTask(makeTask({ id: `task-${order}`, title, order, myDayDate: TODAY, important: order === 1, dueDate: order === 2 ? TODAY : null })),
        );
      },
    });
    window = core.window;
    await window.page.getByTestId('app-shell').waitFor();
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await window.page.evaluate('[innerWidth, innerHeight]')) as [number, number];
    // The window's bounds include its frame, while the screenshots show only the page. The
    // difference is added on top: with bounds 1216 wide around a page of 1200, the window is set
    // to 1296, which leaves a page 1280 wide.
    await window.setBounds({ width: 1280 + bounds.width - innerWidth, height: 800 + bounds.height - innerHeight });
  });

  afterAll(async () => {
    await core?.close();
  });

  // Pairs every style with both modes, light first, so two styles would make four cases. A style
  // added to `UI_STYLE_IDS` is covered without a change here.
  it.each(UI_STYLE_IDS.flatMap((style) => (['light', 'dark'] as const).map((mode) => [style, mode] as const)))(
    'shows %s in %s mode',
    async (uiStyle, themeMode) => {
      await show({ uiStyle, themeMode, colorPalette: 'default' });
      expect(await rootAttributes()).toEqual([uiStyle, themeMode, null]);
      await window.page.screenshot({ path: join(screenshotDir, `ui-style-${uiStyle}-${themeMode}.png`) });
    },
  );

  // A card's fill read at once, and what its token says it should be.
  const cardFill = () =>
    window.page.evaluate(
      `(() => { const card = document.querySelector('[data-testid="task-item-task-0"]'); const probe = document.createElement('i'); probe.style.color = 'var(--bg-card)'; card.append(probe); const want = getComputedStyle(probe).color; probe.remove(); return [getComputedStyle(card).backgroundColor, want]; })()`,
    ) as Promise<[string, string]>;

  it('re-skins the cards at once, without a fade, on load and when the mode is switched', async () => {
    await show({ uiStyle: 'fluent', themeMode: 'dark', colorPalette: 'default' });
    // The colours are read once and not polled, because a computed background in mid-transition is
    // an in-between colour and polling would wait the fade out. The wanted colour comes from a
    // probe element coloured with the card's own token, so both values have the same computed
    // form.
    const [loaded, loadedWant] = await cardFill();
    expect(loaded).toBe(loadedWant);
    await window.page.getByTestId('theme-mode-toggle').click();
    // Only the mode attribute is polled. Once it has changed, the card must already have its new
    // colour.
    await expect.poll(() => window.page.evaluate('document.documentElement.dataset.theme')).toBe('light');
    const [switched, switchedWant] = await cardFill();
    expect(switched).toBe(switchedWant);
    // Without this, the check above would also pass if the card had the same fill in both modes
    // and nothing had changed.
    expect(switched).not.toBe(loaded);
  });

  // Properties the styles' own rules set on the shell (not only their colour tokens).
  const KEYED_PROPERTIES: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['body', ['font-family', 'background-image']],
    ['[data-testid="sidebar"]', ['border-right-width', 'box-shadow', 'background-color']],
    ['.list-themed-header', ['background-color', 'background-image', 'border-bottom-width', 'box-shadow']],
    ['[data-testid="add-task-submit"]', ['box-shadow', 'border-top-left-radius', 'background-color']],
    ['[data-testid="task-item-task-0"]', ['box-shadow', 'border-top-left-radius', 'background-color']],
  ];
  // Returns each selector with the values of its listed properties, or with null where no element
  // matches. The table is written into the script as JSON because the page gets source text and
  // cannot see the test's variables. The pointer is moved to the last pixel of the 1280 by 800
  // page.
  const keyedLook = async () => {
    // Nothing hovered, so only the style decides.
    await window.page.mouse.move(1279, 799);
    return window.page.evaluate(
      `(${JSON.stringify(KEYED_PROPERTIES)}).map(([selector, names]) => { const element = document.querySelector(selector); const style = element && getComputedStyle(element); return [selector, style && Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))]; })`,
    );
  };
  // Gives every style class on the root, so one left over from the previous style would show up as
  // a second entry.
  const styleClasses = () => window.page.evaluate(`[...document.documentElement.classList].filter((name) => name.startsWith('ui-style-'))`);

  it.each([
    ['win95', 'apple-glass', 'light'],
    ['apple-glass', 'win95', 'dark'],
    ['velmora-modern', 'fluent', 'dark'],
    ['fluent', 'neo-brutalist', 'light'],
    ['winxp', 'velmora-modern', 'light'],
  ] as const)('switched from %s to %s in %s mode in Settings, looks as if loaded in the new style', async (from, to, themeMode) => {
    // The target style is loaded first to record how it should look, then the starting style. The
    // two must differ, or the comparison at the end would prove nothing.
    await show({ uiStyle: to, themeMode, colorPalette: 'default' });
    const loaded = await keyedLook();
    await show({ uiStyle: from, themeMode, colorPalette: 'default' });
    const before = await keyedLook();
    expect(before).not.toEqual(loaded);

    await window.page.keyboard.press('Control+,');
    await window.page.getByTestId('settings-tab-appearance').click();
    await window.page.getByTestId(`settings-ui-style-card-${to}`).click();
    // The click is handled in the page, so the database is polled until the choice is saved. The
    // dialog is then closed and waited out before the look is read.
    await expect.poll(() => repo().getSettings().uiStyle).toBe(to);
    await window.page.keyboard.press('Escape');
    await window.page.getByTestId('settings-modal').waitFor({ state: 'detached' });

    expect(await rootAttributes()).toEqual([to, themeMode, null]);
    expect(await styleClasses()).toEqual([`ui-style-${to}`]);
    // There has been no page load since the switch, so any value still held over from the old
    // style would show here as a difference.
    expect(await keyedLook()).toEqual(loaded);
  });

  it.each([
    ['win95', 'midnight-lime', 'light'],
    ['velmora-modern', 'jade-plum', 'dark'],
  ] as const)('shows %s under the %s palette in %s mode', async (uiStyle, colorPalette, themeMode) => {
    await show({ uiStyle, themeMode, colorPalette });
    // A named palette appears on the root, unlike the default one, for which the tests above
    // expect null.
    expect(await rootAttributes()).toEqual([uiStyle, themeMode, colorPalette]);
    await window.page.screenshot({ path: join(screenshotDir, `ui-style-${uiStyle}-${colorPalette}-${themeMode}.png`) });
  });

  it.each([
    ['velmora-modern', 'default', 'light'],
    ['win95', 'tamarind-pine', 'dark'],
  ] as const)('shows a scenic list with its picture in %s under the %s palette in %s mode', async (uiStyle, colorPalette, themeMode) => {
    await show({ uiStyle, themeMode, colorPalette });
    await window.page.getByTestId('custom-list-item-trip').click();
    const pane = window.page.getByTestId('workspace-pane');
    // The click returns before the list is necessarily shown, so the pane's theme id is awaited
    // before its picture is read.
    await expect.poll(() => pane.getAttribute('data-theme-id')).toBe('scenic-mountain');
    // Takes the address out of the first quoted `url(...)` in the computed background. With no
    // picture the result is an empty string, which fails the match below.
    const picture = await pane.evaluate((el) => /url\("([^"]+)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '');
    // Characters may stand between the name and the extension, but no slash, so the name must
    // belong to the file itself: `scenic-mountain-1.jpg` passes, `scenic-mountain/1.jpg` does not.
    expect(picture).toMatch(/scenic-mountain[^/]*\.jpg$/);
    await window.page.screenshot({ path: join(screenshotDir, `scenic-list-${uiStyle}-${colorPalette}-${themeMode}.png`) });
  });
});
