// The program's own style sheet as the build ships it, in headless Chromium: what the browser
// computes for each UI style, palette, mode and list theme, on fixture markup that carries the
// element ids and structure the sheet keys on.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_THEMES, COLOR_PALETTE_IDS } from '../../src/shared/themes';
import { UI_STYLE_IDS } from '../../src/shared/uiStyles';
import { LIST_THEME_CSS_FILE, renderListThemeCss } from '../../src/renderer/src/styles/listThemeCss';
import { uiStyleClass } from '../../src/renderer/src/styles/uiStyleRoot';
import { launchTestBrowser } from '../support/browser';
import {
  readPageAssets,
  composite,
  contrastRatio,
  openSheetPage,
  parseColor,
  sameColor,
  type BuiltAssets,
} from '../support/builtSheet';
import { REPO_ROOT } from '../support/launchedCore';

/**
 * The source sheets, used for comparing generated text and file names. The browser tests load the
 * built assets instead.
 */
const stylesDir = join(REPO_ROOT, 'src', 'renderer', 'src', 'styles');

/**
 * The order matters: the pressing test takes the first as the enabled button and the second as the
 * one the fixture marks disabled.
 */
const TOOL_BUTTONS = ['sort-menu-btn', 'list-options-btn'];
/**
 * The inline sizes create the conditions the tests need: 40 rows of 32 px make a list tree of
 * 1,280 px that overflows, and twelve tags share a ribbon 200 px wide. The header is the first
 * child of the sidebar, where the window-control dots are looked for. The picker swatch has its
 * own theme id outside the workspace pane, so changing the pane's theme does not touch it.
 */
const FIXTURE = `
<div data-testid="app-shell" style="display:flex;height:100vh">
  <div data-testid="sidebar" data-collapsed="false" style="width:240px;display:flex;flex-direction:column">
    <div data-part="header">To Do</div>
    <div class="sidebar-scroll-shell" style="flex:1">
      <nav class="sidebar-smart-lists">
        <button type="button" aria-current="page" data-testid="smart-list-my-day" style="position:relative">Today<span data-active-bar=""></span></button>
      </nav>
      <div class="sidebar-custom-lists">${Array.from({ length: 40 }, (_, i) => `<div data-testid="custom-list-item-${i}" style="height:32px">List ${i}</div>`).join('')}</div>
    </div>
    <div class="sidebar-tag-ribbon-scroll" data-testid="ribbon" style="display:flex;gap:8px;width:200px">${Array.from({ length: 12 }, (_, i) => `<span style="flex:none">#tag${i}</span>`).join('')}</div>
    <div data-part="footer">Settings</div>
  </div>
  <main style="flex:1">
    <section data-testid="workspace-pane" class="list-themed-workspace" data-theme-id="blue">
      <header class="list-themed-header">
        <h1 data-testid="list-title">Groceries</h1>
        <p data-testid="list-subtitle">3 tasks</p>
        <button type="button" data-testid="sort-menu-btn">Sort</button>
        <button type="button" data-testid="list-options-btn" disabled>More</button>
      </header>
      <div><form><input data-testid="add-task-input"><button type="button" data-testid="add-task-submit">Add</button></form></div>
      <div data-testid="task-item-1">Buy milk</div>
      <span data-testid="spinner" class="animate-spin todo-spinner">o</span>
    </section>
  </main>
  <button type="button" data-theme-id="scenic-beach" data-testid="theme-swatch-scenic-beach"><span class="list-scenic-thumb" style="display:block;width:80px;height:60px"></span></button>
</div>`;

// Plain script: the page's side of the probes (functions handed to evaluate would be rewritten).
const PAGE_SCRIPT = `
const STYLE_CLASSES = ${JSON.stringify(Object.fromEntries(UI_STYLE_IDS.map((id) => [id, uiStyleClass(id)])))};
window.sheet = {
  root(style, palette, mode) {
    const root = document.documentElement;
    root.className = STYLE_CLASSES[style];
    root.setAttribute('data-ui-style', style);
    root.setAttribute('data-theme', mode);
    if (palette) root.setAttribute('data-color-palette', palette); else root.removeAttribute('data-color-palette');
  },
  theme(id) {
    document.querySelector('[data-testid=workspace-pane]').setAttribute('data-theme-id', id);
  },
  colors(names, where) {
    const host = where ? document.querySelector(where) : document.body;
    const probe = document.createElement('i');
    host.append(probe);
    const out = {};
    for (const name of names) {
      probe.style.color = 'var(' + name + ')';
      out[name] = getComputedStyle(probe).color;
    }
    probe.remove();
    return out;
  },
  radius(name) {
    const probe = document.createElement('i');
    probe.style.borderRadius = 'var(' + name + ')';
    document.body.append(probe);
    const value = getComputedStyle(probe).borderTopLeftRadius;
    probe.remove();
    return value;
  },
  selectors() {
    const out = [];
    const walk = (rules) => {
      for (const rule of rules) {
        if (rule.selectorText !== undefined) out.push(rule.selectorText);
        if (rule.cssRules) walk(rule.cssRules);
      }
    };
    for (const sheet of document.styleSheets) walk(sheet.cssRules);
    return out;
  },
  style(selector, props, pseudo) {
    const style = getComputedStyle(document.querySelector(selector), pseudo || null);
    return Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]));
  },
};
document.body.dataset.ready = 'yes';
`;

const byTestId = (id: string) => `[data-testid="${id}"]`;
const header = '.list-themed-header';

describe('the style sheet in the browser', () => {
  let browser: Browser;
  let assets: BuiltAssets;
  // One page serves all tests. Style, palette, mode, theme and viewport stay as the last test left
  // them, so a test that depends on one of these has to set it first.
  let page: Page;

  // Arguments are written into the script as JSON, which quotes strings and turns a missing
  // palette into the literal null. For null the page removes the palette attribute instead of
  // setting it to an empty value.
  const root = (style: string, palette: string | null, mode: 'light' | 'dark') =>
    page.evaluate(`sheet.root(${JSON.stringify(style)}, ${JSON.stringify(palette)}, ${JSON.stringify(mode)})`);
  const theme = (id: string) => page.evaluate(`sheet.theme(${JSON.stringify(id)})`);
  // Resolves custom properties to computed colours by giving a temporary element the colour
  // var(name) and reading it back, many names in one trip to the page. The element is placed
  // inside "where", or in the body by default, so it sees variables set on that host. An undefined
  // variable yields the inherited text colour and no error, so a wrong name shows up as an
  // unexpected colour.
  const colors = (names: string[], where?: string) =>
    page.evaluate(`sheet.colors(${JSON.stringify(names)}, ${JSON.stringify(where ?? null)})`) as Promise<Record<string, string>>;
  const color = async (name: string, where?: string) => (await colors([name], where))[name];
  // Property names are in CSS form, such as "border-bottom-width", and may be custom properties.
  // The optional pseudo reads a generated box like ::before in place of the element itself.
  const style = (selector: string, props: string[], pseudo?: string) =>
    page.evaluate(`sheet.style(${JSON.stringify(selector)}, ${JSON.stringify(props)}, ${JSON.stringify(pseudo ?? null)})`) as Promise<
      Record<string, string>
    >;
  const workspace = byTestId('workspace-pane');

  beforeAll(async () => {
    // Starting the browser and reading the assets do not depend on each other, so they run side by
    // side.
    [browser, assets] = await Promise.all([launchTestBrowser(), readPageAssets()]);
    page = await openSheetPage(browser, assets, FIXTURE, PAGE_SCRIPT);
    // The page script sets this mark in its last statement, so once it is there the sheet helpers
    // are defined.
    await page.waitForSelector('body[data-ready="yes"]');
  });

  afterAll(async () => {
    // Closing the browser closes its page too. The optional call covers a launch that failed.
    await browser?.close();
  });

  it('writes the list variables the catalogue gives (run `npm run styles:themes` after changing it)', () => {
    // The list theme sheet is generated and stored in the source tree. Comparing it with a fresh
    // rendering catches a catalogue changed without regenerating it, down to a single character.
    expect(readFileSync(join(stylesDir, LIST_THEME_CSS_FILE), 'utf8')).toBe(renderListThemeCss(LIST_THEMES));
  });

  /** `selector` without its `:not(…)` arguments, which may name a style the rule is not for. */
  const withoutNegations = (selector: string) => {
    let out = '';
    for (let i = 0; i < selector.length; i += 1) {
      // Characters outside a negation are copied as they are.
      if (!selector.startsWith(':not(', i)) {
        out += selector[i];
        continue;
      }
      let depth = 0;
      // Adding 4 puts the index on the opening parenthesis, so the depth becomes 1 at once, and
      // nested pairs are counted until it returns to 0. The break leaves the index on the closing
      // parenthesis, which the outer loop then steps over: ".a:not(:is(.b)).c" becomes ".a.c".
      for (i += 4; i < selector.length; i += 1) {
        if (selector[i] === '(') depth += 1;
        else if (selector[i] === ')' && --depth === 0) break;
      }
    }
    return out;
  };

  // The ancestor filter drops a rule by a root class that is not there, never by the attribute's
  // value: a style rule keyed on the attribute alone is tried on every element in every style.
  it('keys every rule of a UI style on the root class of that style as well as its attribute', async () => {
    // The page walks into nested rules as well, so rules within media queries or layers are
    // included.
    const selectors = (await page.evaluate('sheet.selectors()')) as string[];
    const keyed = new Set<string>();
    const mismatched: string[] = [];
    for (const selector of selectors) {
      // Splits the selector at combinators, commas and parentheses into compounds, the parts that
      // describe one element. Class and attribute must meet in the same compound, because a class
      // on one element and the attribute on another would not be the pairing this test asks for.
      for (const compound of withoutNegations(selector).split(/[\s>+~,()]+/)) {
        // The browser writes attribute values back in double quotes, whatever the source used, so
        // one pattern is enough.
        const attributes = [...compound.matchAll(/\[data-ui-style="([^"]+)"\]/g)].map((m) => m[1]);
        const classes = [...compound.matchAll(/\.ui-style-([a-z0-9-]+)/g)].map((m) => m[1]);
        if (attributes.length === 0 && classes.length === 0) continue;
        // Exactly one attribute and one class with the same id are accepted.
        // ".ui-style-win95[data-ui-style="win95"]" counts for win95, whereas the attribute alone,
        // the class alone or two different ids put the whole selector on the list of mismatches.
        if (attributes.length !== 1 || classes.length !== 1 || attributes[0] !== classes[0]) mismatched.push(selector);
        else keyed.add(attributes[0]);
      }
    }
    expect(mismatched).toEqual([]);
    // The file names in the ui folder serve as the expected ids. The comparison works in both
    // directions: a file whose style has no keyed rule fails, and so does a keyed style without a
    // file.
    const styleFiles = readdirSync(join(stylesDir, 'ui')).map((name) => name.replace(/\.css$/, ''));
    expect([...keyed].sort()).toEqual(styleFiles.sort());
  });

  describe('token layers', () => {
    // Each row pins one token where two layers could supply it, so a wrong order in the cascade
    // shows as a wrong colour. For example, --bg-app in velmora-modern is #E2EAF5 in light and
    // must change to #0B101B in dark.
    it.each([
      ['the base set (the fluent look)', 'fluent', null, 'light', '--accent-brand', '#2564CF'],
      ['the base set in dark', 'fluent', null, 'dark', '--text-primary', '#F3F2F1'],
      ['a style light set', 'velmora-modern', null, 'light', '--bg-app', '#E2EAF5'],
      ['a style dark set over its light set', 'velmora-modern', null, 'dark', '--bg-app', '#0B101B'],
      ['another style dark set', 'macos', null, 'dark', '--bg-sidebar', '#1E1E22'],
      ['a palette over a style', 'win95', 'midnight-lime', 'light', '--bg-app', '#EAE6DE'],
      ['a palette dark set over its light set', 'win95', 'midnight-lime', 'dark', '--bg-app', '#001824'],
      ['a palette token of its own', 'material', 'midnight-lime', 'dark', '--palette-accent-stripe', '#DDFF55'],
      ['another palette dark set', 'apple-glass', 'planetarium', 'dark', '--accent-brand', '#6CC0FA'],
    ] as const)('applies %s', async (_case, ui, palette, mode, token, hex) => {
      await root(ui, palette, mode);
      const value = await color(token);
      // The message carries the computed value, since a bare true or false would not tell which
      // colour won.
      expect(sameColor(value, hex), `${token} is ${value}`).toBe(true);
    });

    it('keeps the style shapes and type under a palette', async () => {
      await root('win95', 'jade-plum', 'light');
      // A palette may change colours but not shapes: win95 keeps its square corners and, below,
      // winxp its 5 px cards and its font.
      expect(await page.evaluate(`sheet.radius('--radius-md')`)).toBe('0px');
      await root('winxp', 'jade-plum', 'dark');
      expect(await page.evaluate(`sheet.radius('--radius-card')`)).toBe('5px');
      expect((await style('body', ['font-family']))['font-family']).toMatch(/^Tahoma/);
    });

    it('follows the setting "default" with no palette attribute at all', async () => {
      await root('velmora-modern', null, 'light');
      // Confirms that passing null really removed the attribute, so the accent below comes from
      // the style's own set.
      expect(await page.evaluate('document.documentElement.hasAttribute("data-color-palette")')).toBe(false);
      expect(sameColor(await color('--accent-brand'), '#0056A8')).toBe(true);
    });
  });

  describe('list look', () => {
    // The last element of a row is optional; rows without a mode are tested in light. Solid themes
    // yield to a palette while scenic ones keep their own accent: under teal-obsidian, red takes
    // #005F63 and scenic-city stays at #2D4199.
    it.each([
      ['a solid theme its own accent without a palette', 'fluent', null, 'red', '--list-accent', '#C5282C'],
      ['a solid theme its dark accent in dark mode', 'fluent', null, 'red', '--list-accent', '#F27073', 'dark'],
      ['a solid theme the palette accent', 'fluent', 'teal-obsidian', 'red', '--list-accent', '#005F63'],
      ['a scenic theme its own accent under a palette', 'fluent', 'teal-obsidian', 'scenic-city', '--list-accent', '#2D4199'],
      ['a solid theme the palette surface as its strip', 'velmora-modern', 'teal-obsidian', 'red', '--list-workspace-bg', '#F7FAF9'],
      ['the theme workspace colour in the default style', 'velmora-modern', null, 'blue', '--list-workspace-bg', '#F4F7FC'],
      ['the window colour as its strip in win95', 'win95', null, 'blue', '--list-workspace-bg', '#C0C0C0'],
      ['the surface as its strip in precision, scenic too', 'precision', null, 'scenic-city', '--list-workspace-bg', '#FFFFFF'],
      ['its header foreground', 'fluent', null, 'teal', '--list-header-fg', '#F3F2F1', 'dark'],
    ] as const)('gives %s', async (_case, ui, palette, themeId, variable, hex, mode?: 'light' | 'dark') => {
      await root(ui, palette, mode ?? 'light');
      await theme(themeId);
      // Read inside the workspace pane, because the theme id sits on that element and not on the
      // body.
      const value = await color(variable, workspace);
      expect(sameColor(value, hex), `${variable} is ${value}`).toBe(true);
    });

    it('makes the strip transparent in the glass style', async () => {
      await root('apple-glass', null, 'light');
      await theme('blue');
      // Only the alpha is compared, since the other channels make no visible difference at full
      // transparency.
      expect(parseColor(await color('--list-workspace-bg', workspace)).a).toBe(0);
    });

    // A row names a border colour only where that colour is part of the look. A palette can change
    // the whole form and not just the fill: win95 goes from a navy band with a 2 px border to
    // #002233 with a 3 px stripe in #DDFF55.
    it.each([
      ['the theme band in fluent', 'fluent', null, { bg: '#A61E22', fg: '#FFFFFF', border: '0px' }],
      ['the tonal card in the default style', 'velmora-modern', null, { bg: '#FFFFFF', fg: '#0F172A', border: '1px', borderColor: '#C9D6E8' }],
      ['the title-bar band in win95', 'win95', null, { bg: '#000080', fg: '#FFFFFF', border: '2px' }],
      ['the palette band over win95', 'win95', 'midnight-lime', { bg: '#002233', fg: '#F6F2E8', border: '3px', borderColor: '#DDFF55' }],
      ['the tonal card with a stripe line in the default style', 'velmora-modern', 'midnight-lime', { bg: '#FCFBF7', fg: '#002233', border: '2px', borderColor: '#DDFF55' }],
      ['the flat band in neo-brutalist', 'neo-brutalist', null, { bg: '#F6F0D8', fg: '#141414', border: '2px', borderColor: '#141414' }],
    ] as const)('draws a solid list header as %s', async (_case, ui, palette, expected) => {
      await root(ui, palette, 'light');
      await theme('red');
      const got = await style(header, ['background-color', 'color', 'border-bottom-width', 'border-bottom-color']);
      expect(sameColor(got['background-color'], expected.bg), got['background-color']).toBe(true);
      expect(sameColor(got.color, expected.fg), got.color).toBe(true);
      expect(got['border-bottom-width']).toBe(expected.border);
      // Rows without a border colour skip this comparison; their border width has already been
      // checked.
      if ('borderColor' in expected) expect(sameColor(got['border-bottom-color'], expected.borderColor)).toBe(true);
    });

    it('keeps the glass header under a palette', async () => {
      await root('apple-glass', 'midnight-lime', 'light');
      await theme('red');
      // The same palette replaces the win95 band in the table above, but here the translucent fill
      // must stay, so the alpha of 0.74 is compared along with the colour.
      expect(parseColor((await style(header, ['background-color']))['background-color'])).toEqual({ r: 23, g: 45, b: 92, a: 0.74 });
    });

    it.each(['velmora-modern', 'win95', 'precision'])('shows a scenic list its picture under the scrim in %s, even with a palette', async (ui) => {
      await root(ui, 'tamarind-pine', 'light');
      await theme('scenic-mountain');
      const section = await style(workspace, ['background-image']);
      // The gradient has to come first, because the first background layer is painted on top and
      // acts as the scrim over the picture. The pattern leaves room for characters the build may
      // add to the file name.
      expect(section['background-image']).toMatch(/^linear-gradient\(rgba\(17, 16, 15, 0\.62\).*url\("[^"]*scenic-mountain[^"]*\.jpg"\)$/);
      const band = await style(header, ['background-image', 'background-color', 'border-bottom-width']);
      // The header paints nothing of its own, neither fill, image nor border, so the picture on
      // the section behind it shows through.
      expect(band).toEqual({ 'background-image': 'none', 'background-color': 'rgba(0, 0, 0, 0)', 'border-bottom-width': '0px' });
    });

    it('shows each scenic picture, a real 1200 x 900 JPEG, in the picker thumbnail of its theme', async () => {
      await root('fluent', null, 'light');
      const thumb = await style('[data-theme-id="scenic-beach"] .list-scenic-thumb', ['background-image']);
      // The empty fallback lets a missing picture fail at the pattern check below with a readable
      // message, not with an exception here.
      const url = /url\("([^"]+)"\)/.exec(thumb['background-image'])?.[1] ?? '';
      expect(url).toMatch(/scenic-beach[^/]*\.jpg$/);
      // The natural size is known only after the image has loaded, hence the promise. A file that
      // is missing or cannot be decoded rejects it and fails the test.
      const size = await page.evaluate(
        `new Promise((resolve, reject) => { const img = new Image(); img.onload = () => resolve([img.naturalWidth, img.naturalHeight]); img.onerror = reject; img.src = ${JSON.stringify(url)}; })`,
      );
      expect(size).toEqual([1200, 900]);
    });
  });

  describe('UI style rules', () => {
    it('sinks an enabled win95 header tool while pressed and leaves a disabled one alone', async () => {
      await root('win95', null, 'light');
      await theme('blue');
      const props = ['box-shadow', 'transform'];
      const [enabled, disabled] = TOOL_BUTTONS.map(byTestId);
      // The resting looks of both buttons are read before any press, as the basis for the
      // comparisons below.
      const before = await style(enabled, props);
      const disabledBefore = await style(disabled, props);
      const box = (await page.locator(enabled).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A real mouse press is needed, because the :active state does not arise from setting an
      // attribute or class. The pressed look is read before the button is released.
      await page.mouse.down();
      const pressed = await style(enabled, props);
      await page.mouse.up();
      expect(before['box-shadow']).toContain('rgb(255, 255, 255) 1px 1px 0px 0px inset');
      // Pressing swaps the inset edge at the top left from white to grey, which turns the raised
      // look into a sunken one.
      expect(pressed['box-shadow']).toContain('rgb(128, 128, 128) 1px 1px 0px 0px inset');
      // The last two numbers of the matrix are the shift: 1 px to the right and 1 px down.
      expect(pressed.transform).toBe('matrix(1, 0, 0, 1, 1, 1)');

      const dbox = (await page.locator(disabled).boundingBox())!;
      await page.mouse.move(dbox.x + dbox.width / 2, dbox.y + dbox.height / 2);
      await page.mouse.down();
      const disabledPressed = await style(disabled, props);
      await page.mouse.up();
      // Compared with its own earlier look and not with fixed values, so any reaction to the press
      // would show.
      expect(disabledPressed).toEqual(disabledBefore);
    });

    it('draws the window-control dots in macos only, deaf to the pointer', async () => {
      // The dots are generated content on the sidebar's first child, so they can be read only
      // through the ::before pseudo-element.
      const dots = async () => style(`${byTestId('sidebar')} > :first-child`, ['content', 'pointer-events', 'background-color', 'box-shadow'], '::before');
      await root('macos', null, 'light');
      const mac = await dots();
      expect(mac.content).toBe('""');
      expect(mac['pointer-events']).toBe('none');
      expect(sameColor(mac['background-color'], '#FF5F57')).toBe(true);
      // There is one real box; the second and third dots are its shadows, moved 19 and 38 px to
      // the right.
      expect(mac['box-shadow']).toBe('rgb(254, 188, 46) 19px 0px 0px 0px, rgb(40, 200, 64) 38px 0px 0px 0px');
      for (const ui of UI_STYLE_IDS.filter((id) => id !== 'macos')) {
        await root(ui, null, 'light');
        // A computed content of "none" means that the pseudo-element is not generated at all,
        // which is stronger than its being invisible.
        expect((await dots()).content, ui).toBe('none');
      }
    });

    it.each([
      ['studio-paper', /^"Iowan Old Style"/],
      ['winxp', /^"Trebuchet MS"/],
    ])('sets the %s title face on scenic lists too', async (ui, face) => {
      await root(ui, null, 'light');
      await theme('scenic-city');
      // A scenic theme is set here because its header has rules of its own, which must not
      // displace the style's title face.
      expect((await style(`${header} h1`, ['font-family']))['font-family']).toMatch(face);
    });

    it('draws the neo-brutalist hard shadows in the light ink in dark mode', async () => {
      await root('neo-brutalist', null, 'dark');
      // The ink is #FFFDF2 in both checks, written here as the browser reports it: 255, 253, 242.
      expect((await style(byTestId('task-item-1'), ['box-shadow']))['box-shadow']).toBe('rgb(255, 253, 242) 3px 3px 0px 0px');
      expect(sameColor((await style(byTestId('task-item-1'), ['border-top-color']))['border-top-color'], '#FFFDF2')).toBe(true);
    });

    it('hides the active entry bar in the styles that mark the entry otherwise', async () => {
      // Has to name every style that hides the bar. The comparison below runs both ways, so a
      // style missing here fails if it hides the bar, and a style listed here fails if it shows
      // it.
      const hiding = ['macos', 'material', 'apple-glass', 'neo-brutalist', 'bento-soft', 'win95'];
      for (const ui of UI_STYLE_IDS) {
        await root(ui, null, 'light');
        const { display } = await style(`${byTestId('smart-list-my-day')} > [data-active-bar]`, ['display']);
        expect(display === 'none', ui).toBe(hiding.includes(ui));
      }
    });

    it('marks the active sidebar entry with the palette stripe in every style', async () => {
      for (const ui of UI_STYLE_IDS) {
        await root(ui, 'harbour-papaya', 'light');
        const shadow = (await style(byTestId('smart-list-my-day'), ['box-shadow']))['box-shadow'];
        // Anchored at the start but open at the end: the 3 px stripe must be the first shadow,
        // while a style may add further shadows after it.
        expect(shadow, ui).toMatch(/^rgb\(252, 160, 127\) 3px 0px 0px 0px inset/);
      }
    });
  });

  describe('own classes', () => {
    it('turns a spinner once every 0.8 s, over any other animation of the element', async () => {
      // The fixture's spinner also carries the class "animate-spin", so the result shows that the
      // program's own animation wins over it.
      expect(await style(byTestId('spinner'), ['animation-name', 'animation-duration', 'animation-timing-function'])).toEqual({
        'animation-name': 'todo-spin',
        'animation-duration': '0.8s',
        'animation-timing-function': 'linear',
      });
    });

    it('splits the sidebar from a page height of 760 px and scrolls it as one below', async () => {
      const shell = '.sidebar-scroll-shell';
      const lists = '.sidebar-custom-lists';
      // The two heights sit on either side of the limit. At 760 the shell is fixed and the lists
      // scroll inside it; at 759 the shell takes over the scrolling and the lists grow to their
      // full height, so there are never two scrolling areas, one inside the other.
      await page.setViewportSize({ width: 1000, height: 760 });
      expect((await style(shell, ['overflow-y']))['overflow-y']).toBe('hidden');
      expect((await style(lists, ['overflow-y']))['overflow-y']).toBe('auto');
      await page.setViewportSize({ width: 1000, height: 759 });
      expect((await style(shell, ['overflow-y', 'overflow-x']))).toEqual({ 'overflow-y': 'auto', 'overflow-x': 'hidden' });
      expect((await style(lists, ['overflow-y']))['overflow-y']).toBe('visible');
    });
  });

  describe('scroll effects', () => {
    const lists = '.sidebar-custom-lists';
    // The two shades are the pseudo-elements of the list tree, ::before at the top and ::after at
    // the bottom, so [0, 1] means that rows are hidden below and none above.
    const opacities = async () =>
      Promise.all(['::before', '::after'].map(async (pseudo) => Number((await style(lists, ['opacity'], pseudo)).opacity)));
    // For 'end' the full scroll size is assigned and the browser limits it to the furthest
    // possible position, which saves working out the visible size.
    const scrollTo = (selector: string, axis: 'scrollTop' | 'scrollLeft', to: number | 'end') =>
      page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.${axis} = ${to === 'end' ? `el.${axis === 'scrollTop' ? 'scrollHeight' : 'scrollWidth'}` : to}; })()`);

    it('shades the list tree at the edges that hide rows, fading over 0.2 s', async () => {
      // At this height, above the limit of 760, the list tree scrolls by itself. The preceding
      // test leaves the viewport at 759, where the shell would scroll instead.
      await page.setViewportSize({ width: 1000, height: 800 });
      await root('fluent', null, 'light');
      expect((await style(lists, ['transition-duration', 'pointer-events'], '::before'))).toEqual({ 'transition-duration': '0.2s', 'pointer-events': 'none' });
      await scrollTo(lists, 'scrollTop', 0);
      // Polled because the opacity passes through values between 0 and 1 during the transition.
      await expect.poll(opacities).toEqual([0, 1]);
      // A position well inside the range: 1,280 px of rows in a viewport of 800 leave at least 480
      // px to scroll.
      await scrollTo(lists, 'scrollTop', 200);
      await expect.poll(opacities).toEqual([1, 1]);
      await scrollTo(lists, 'scrollTop', 'end');
      await expect.poll(opacities).toEqual([1, 0]);
    });

    it('fades the tag ribbon only at the end at first, then at both ends, then at the start', async () => {
      const ribbon = byTestId('ribbon');
      const fades = async () => {
        // The fades are custom properties holding a width: 24px where tags are hidden beyond that
        // end and 0px where there are none.
        const got = await style(ribbon, ['--ribbon-fade-start', '--ribbon-fade-end']);
        return [got['--ribbon-fade-start'], got['--ribbon-fade-end']];
      };
      await scrollTo(ribbon, 'scrollLeft', 0);
      await expect.poll(fades).toEqual(['0px', '24px']);
      await scrollTo(ribbon, 'scrollLeft', 100);
      await expect.poll(fades).toEqual(['24px', '24px']);
      await scrollTo(ribbon, 'scrollLeft', 'end');
      await expect.poll(fades).toEqual(['24px', '0px']);
      expect((await style(ribbon, ['scrollbar-width', 'overflow-y']))).toEqual({ 'scrollbar-width': 'none', 'overflow-y': 'hidden' });
    });
  });

  describe('contrast', () => {
    const TEXT = ['--text-primary', '--text-secondary'];
    const BACKGROUNDS = ['--bg-sidebar', '--bg-sidebar-hover', '--bg-surface', '--bg-card', '--bg-card-hover', '--bg-card-selected', '--bg-detail', '--bg-popover'];

    it('gives body text at least 4.5:1 on every background of every style, palette and mode', async () => {
      const failures: string[] = [];
      for (const ui of UI_STYLE_IDS) {
        // null stands for the style without a palette and is tested along with the named ones.
        for (const palette of [null, ...COLOR_PALETTE_IDS]) {
          for (const mode of ['light', 'dark'] as const) {
            await root(ui, palette, mode);
            // All colours of a combination are fetched in one call, which keeps the number of
            // trips to the page down across the many combinations.
            const got = await colors(['--bg-app', ...TEXT, ...BACKGROUNDS, '--text-on-accent', '--accent-brand']);
            const app = parseColor(got['--bg-app']);
            // Two text colours on nine backgrounds, plus the text on the accent colour, make 19
            // pairs for each combination.
            const pairs: [string, string][] = [
              ...TEXT.flatMap((text) => ['--bg-app', ...BACKGROUNDS].map((bg): [string, string] => [text, bg])),
              ['--text-on-accent', '--accent-brand'],
            ];
            for (const [text, bg] of pairs) {
              // A background may be translucent, as in the glass style, so it is first laid over
              // the window colour; the ratio then refers to what is seen.
              const ratio = contrastRatio(parseColor(got[text]), composite(parseColor(got[bg]), app));
              // Failures are collected and compared once at the end, so a single run names each
              // combination that falls short along with its ratio.
              if (ratio < 4.5) failures.push(`${ui}/${palette ?? 'default'}/${mode}: ${text} on ${bg} is ${ratio.toFixed(2)}`);
            }
          }
        }
      }
      expect(failures).toEqual([]);
    });

    it('gives the header text of every solid list theme at least 4.5:1 on its band, in both modes', async () => {
      const failures: string[] = [];
      for (const mode of ['light', 'dark'] as const) {
        await root('fluent', null, mode);
        // Scenic themes are left out, as their header has no band of its own to measure against.
        for (const listTheme of LIST_THEMES.filter((t) => t.kind === 'solid')) {
          await theme(listTheme.id);
          const colorsOfTheme = listTheme[mode];
          const stops = /#[0-9A-F]{6}/gi;
          // Text can lie over any part of the gradient, so the plain colour and each colour stop
          // are tested separately. A gradient value without hex colours adds nothing.
          const band = [colorsOfTheme.headerBg, ...(colorsOfTheme.headerGradient.match(stops) ?? [])];
          // The text colour comes from the browser and the band colours from the catalogue, so the
          // check also ties the sheet to its source data.
          const text = parseColor((await style(header, ['color'])).color);
          for (const hex of band) {
            // Cuts the hex value into its three pairs of digits for parseColor: "#A61E22" gives
            // A6, 1E and 22, that is rgb(166, 30, 34).
            const ratio = contrastRatio(text, parseColor(`rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(', ')})`));
            if (ratio < 4.5) failures.push(`${listTheme.id}/${mode}: header text on ${hex} is ${ratio.toFixed(2)}`);
          }
        }
      }
      expect(failures).toEqual([]);
    });
  });
});
