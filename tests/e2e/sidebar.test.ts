// The sidebar in the main window of the started core: lists and groups moved with real mouse
// drags, checked against the orders the core wrote to its database; the drawer of narrow
// windows; the tag ribbon and the all-tags popover.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import { makeGroup, makeList, makeTask } from '../support/repositoryFixture';
import type { TodoRepository } from '../../src/main/db/repository';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

interface Layout {
  /** Top-level items in display order, a group followed by its lists: "list:a", "group:g", "  list:d". */
  screen: string[];
  /**
   * Built by databaseLayout in the same notation as the screen entries, so the two arrays can be
   * compared entry by entry.
   */
  database: string[];
}

describe('the sidebar against the started core', () => {
  // One core and one database serve all tests in this block, so the drags of the first test stay
  // in force for the later ones. The first test expects the seeded arrangement and therefore has
  // to run before anything moves a list.
  let core: TestCore;
  // A second, read-only connection to the core's database file. It shows what the core has
  // committed, independently of the core's own objects.
  let side: Database.Database;
  let window: BrowserWindow;

  const repo = () => core.launched.shell.repository as TodoRepository;
  // A function rather than a constant, because the window is assigned in beforeAll, after this
  // line has run.
  const page = () => window.page;
  const row = (listId: string) => page().getByTestId(`custom-list-item-${listId}`);
  const groupHeader = (groupId: string) => page().getByTestId(`list-group-header-${groupId}`);

  // Sizes the page area, not the outer window. The difference between the bounds and the inner
  // size is the window frame, which is added to the wanted size: with bounds 1216 wide around an
  // inner width of 1200, asking for 767 sets 767 + 1216 - 1200 = 783.
  const resize = async (width: number, height = 820) => {
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: width + bounds.width - innerWidth, height: height + bounds.height - innerHeight });
    // Ends only when the page itself reports the new size, since the tests go on to measure boxes
    // and compare them with these dimensions.
    await expect.poll(() => page().evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
  };

  /** Presses on the source, moves in steps to a point of the target (fraction of its height), releases. */
  const drag = async (source: Locator, target: Locator, fraction = 0.5) => {
    // The press lands on the centre of the source. A missing box would make the test throw here or
    // at the target, so both elements have to be laid out.
    const from = (await source.boundingBox())!;
    await page().mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page().mouse.down();
    const to = (await target.boundingBox())!;
    // First a short move of 6 px in three steps, then the way to the target in eight, so the page
    // receives a run of mouse moves and not a single jump.
    await page().mouse.move(from.x + from.width / 2, from.y + from.height / 2 + 6, { steps: 3 });
    // The fraction picks the height within the target: the tests use 0.8 to land after a row and
    // 0.2 to land before it.
    await page().mouse.move(to.x + to.width / 2, to.y + to.height * fraction, { steps: 8 });
    // Returns right after the release without waiting for its effect, so callers follow it with
    // expectLayout, which polls.
    await page().mouse.up();
  };

  // Runs inside the page, so the callback can use nothing from this module's scope.
  // querySelectorAll returns both kinds of element in document order, which puts a group's header
  // and its lists in the sequence the user sees.
  const screenLayout = () =>
    page().evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid="custom-list-tree"] [data-testid^="custom-list-item-"], [data-testid^="list-group-header-"]')).map(
        (element) => {
          const id = element.dataset.testid!;
          if (id.startsWith('list-group-header-')) return `group:${id.slice('list-group-header-'.length)}`;
          // The search starts at the parent, so that only an enclosing group element counts. A
          // list inside one gets two leading spaces: item d in Work becomes "  list:d", while c
          // outside any group becomes "list:c".
          const nested = element.parentElement?.closest('[data-testid^="list-group-"]') !== null;
          return `${nested ? '  ' : ''}list:${id.slice('custom-list-item-'.length)}`;
        },
      ),
    );

  /** The same picture drawn from the rows the core stored, by their orders. */
  const databaseLayout = () => {
    // The row with id 'tasks' is left out because the arrangements compared here hold custom lists
    // only.
    const lists = side
      .prepare("SELECT id, group_id AS groupId, sort_order AS ord, created_at AS createdAt FROM task_lists WHERE id <> 'tasks'")
      .all() as { id: string; groupId: string | null; ord: number; createdAt: string }[];
    const groups = side.prepare('SELECT id, sort_order AS ord, collapsed FROM list_groups').all() as { id: string; ord: number; collapsed: number }[];
    // Order inside a group, with the id deciding between equal orders so that the result is the
    // same on every read.
    const byOrder = (a: { ord: number; id: string }, b: { ord: number; id: string }) => a.ord - b.ord || a.id.localeCompare(b.id);
    // Top-level lists and groups share one numbering although they live in two tables, so they are
    // merged before sorting. In the seed, a 0, b 1, g1 2, c 3 and g2 4 interleave to a, b, g1, c,
    // g2. On an equal order a list (kind 0) goes before a group (kind 1), then the id decides.
    const top = [
      ...lists.filter((list) => list.groupId === null).map((list) => ({ kind: 0, ...list })),
      ...groups.map((group) => ({ kind: 1, ...group })),
    ].sort((a, b) => a.ord - b.ord || a.kind - b.kind || a.id.localeCompare(b.id));
    return top.flatMap((item) => {
      if (item.kind === 0) return [`list:${item.id}`];
      const group = groups.find((entry) => entry.id === item.id)!;
      // A collapsed group contributes just its header line. Its member lists stay in the table but
      // are not part of the drawn picture.
      const members = group.collapsed ? [] : lists.filter((list) => list.groupId === item.id).sort(byOrder);
      return [`group:${item.id}`, ...members.map((list) => `  list:${list.id}`)];
    });
  };

  // Reads both sides once without waiting, so it suits a state that has already settled. After a
  // drag, use expectLayout.
  const layout = async (): Promise<Layout> => ({ screen: await screenLayout(), database: databaseLayout() });
  /** Waits until the screen shows `expected` and the database holds the same arrangement. */
  const expectLayout = async (expected: string[]) => {
    // The two sides are polled one after the other, since the screen and the stored rows need not
    // change at the same moment.
    await expect.poll(screenLayout).toEqual(expected);
    await expect.poll(databaseLayout).toEqual(expected);
  };

  // Loads the page afresh in the same window. View state held by the page starts over, while the
  // database keeps what earlier tests did.
  const openShell = async () => {
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await page().getByTestId('app-shell').waitFor();
  };

  beforeAll(async () => {
    core = await launchTestCore({
      seed: (seed) => {
        // The group orders 2 and 4 leave 0, 1 and 3 for the top-level lists, because both kinds
        // draw from one sequence.
        seed.insertGroup(makeGroup({ id: 'g1', name: 'Work', order: 2 }));
        seed.insertGroup(makeGroup({ id: 'g2', name: 'Home', order: 4 }));
        seed.insertList(makeList({ id: 'a', name: 'Alpha', order: 0 }));
        seed.insertList(makeList({ id: 'b', name: 'Bravo', order: 1 }));
        seed.insertList(makeList({ id: 'c', name: 'Charlie', order: 3 }));
        // Inside a group the numbering starts again at 0, separate from the top level.
        seed.insertList(makeList({ id: 'd', name: 'Delta', groupId: 'g1', order: 0 }));
        seed.insertList(makeList({ id: 'e', name: 'Echo', groupId: 'g1', order: 1 }));
        seed.insertList(makeList({ id: 'f', name: 'Foxtrot', groupId: 'g2', order: 0 }));
        const tags = ['work', 'home', 'errands', 'reading', 'garden', 'music', 'travel'];
        // One task for each of seven tags. Index 6, "travel", is completed, which leaves that tag
        // without an open task.
        tags.forEach((tag, i) =>
          seed.insertTask(makeTask({ id: `t-${tag}`, listId: 'a', title: `About ${tag}`, tags: [tag], completed: i === 6 })),
        );
        // A second open task for "work", so that this tag alone has a count of two and its place
        // at the front of the ribbon is certain.
        seed.insertTask(makeTask({ id: 't-work-2', listId: 'b', title: 'More work', tags: ['work'] }));
      },
    });
    window = core.window;
    await page().getByTestId('app-shell').waitFor();
    side = new Database(core.dbPath, { readonly: true });
  });

  afterAll(async () => {
    // The extra connection closes before the core does. The optional calls keep a failed beforeAll
    // from raising a second error here.
    side?.close();
    await core?.close();
  });

  beforeEach(async () => {
    // Undoes the narrow or short window of a preceding test. The resize comes before the load, so
    // the page starts at its full width.
    await resize(1200);
    await openShell();
  });

  const initial = ['list:a', 'list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'group:g2', '  list:f'];

  it('reorders top-level lists, moves lists into and out of groups and reorders groups, as the database then holds', async () => {
    expect(await layout()).toEqual({ screen: initial, database: initial });
    await page().screenshot({ path: join(screenshotDir, 'sidebar.png') });

    // Alpha onto the lower half of Charlie: after it, at the top level.
    await drag(row('a'), row('c'), 0.8);
    // Alpha leaves position 0 and comes to rest between Charlie and the Home group; the other
    // entries keep their relative order.
    await expectLayout(['list:b', 'group:g1', '  list:d', '  list:e', 'list:c', 'list:a', 'group:g2', '  list:f']);

    // Bravo onto the upper half of Echo: into Work, just before Echo.
    await drag(row('b'), row('e'), 0.2);
    // The target is a row inside a group, so the dragged list takes on that group as well as a
    // position in it.
    await expectLayout(['group:g1', '  list:d', '  list:b', '  list:e', 'list:c', 'list:a', 'group:g2', '  list:f']);

    // Delta onto the Home header: to the end of Home.
    await drag(row('d'), groupHeader('g2'));
    await expectLayout(['group:g1', '  list:b', '  list:e', 'list:c', 'list:a', 'group:g2', '  list:f', '  list:d']);

    // Echo onto the sidebar footer: out of Work, last at the top level.
    await drag(row('e'), page().getByTestId('sidebar-footer'), 0.3);
    await expectLayout(['group:g1', '  list:b', 'list:c', 'list:a', 'group:g2', '  list:f', '  list:d', 'list:e']);

    // Home by its header onto the upper half of Work's header: before Work, with all its lists.
    await drag(groupHeader('g2'), groupHeader('g1'), 0.1);
    await expectLayout(['group:g2', '  list:f', '  list:d', 'group:g1', '  list:b', 'list:c', 'list:a', 'list:e']);

    // Every renumbered space counts from 0 in display order.
    const orders = side.prepare("SELECT id, sort_order AS ord FROM task_lists WHERE group_id IS NULL AND id <> 'tasks' ORDER BY sort_order").all();
    // Only groups are read here and only lists without a group above, which together make up the
    // shared top-level numbering.
    const groupOrders = side.prepare('SELECT id, sort_order AS ord FROM list_groups ORDER BY sort_order').all();
    // Merging the two result sets by order shows that no number is skipped or used twice across
    // the tables. The lists b, d and f are absent because they belong to groups.
    expect([...groupOrders, ...orders].sort((x, y) => (x as { ord: number }).ord - (y as { ord: number }).ord)).toEqual([
      { id: 'g2', ord: 0 },
      { id: 'g1', ord: 1 },
      { id: 'c', ord: 2 },
      { id: 'a', ord: 3 },
      { id: 'e', ord: 4 },
    ]);

    // The same orders come back after a reload.
    await openShell();
    // The page has just been loaded again, so what it shows comes from the core and not from state
    // left by the drags.
    expect(await screenLayout()).toEqual(databaseLayout());
    await page().screenshot({ path: join(screenshotDir, 'sidebar-after-drags.png') });
  });

  it('shows a drop line while a list is held over a row, and none over its own row', async () => {
    const rows = await screenLayout();
    // Nested entries begin with two spaces and fail the prefix test, which leaves top-level lists.
    // Taking the ids from the screen keeps this test independent of the earlier drags: after them
    // the pair is c and a, on the seeded arrangement a and b.
    const [first, second] = rows.filter((entry) => entry.startsWith('list:')).map((entry) => entry.slice('list:'.length));
    const from = (await row(first).boundingBox())!;
    // The mouse is driven by hand here, because drag releases the button and the drop line has to
    // be inspected while it is still held.
    await page().mouse.move(from.x + 20, from.y + from.height / 2);
    await page().mouse.down();
    // A move of 3 px from the middle keeps the pointer on the list's own row.
    await page().mouse.move(from.x + 20, from.y + from.height / 2 + 3, { steps: 2 });
    expect(await row(first).locator('[data-drop-position]').count()).toBe(0);
    const to = (await row(second).boundingBox())!;
    // At 0.8 of the row's height the pointer is in its lower half, hence the position "after"
    // expected below.
    await page().mouse.move(to.x + 20, to.y + to.height * 0.8, { steps: 6 });
    await expect.poll(() => row(second).locator('[data-drop-position]').getAttribute('data-drop-position')).toBe('after');
    await page().screenshot({ path: join(screenshotDir, 'sidebar-drop-line.png') });
    // Released outside any target: nothing moves.
    const before = databaseLayout();
    await page().mouse.move(700, 400, { steps: 4 });
    await page().mouse.up();
    // The vanished line marks the end of the drag, and only then is the database compared with the
    // state read before the release.
    await expect.poll(() => row(second).locator('[data-drop-position]').count()).toBe(0);
    expect(databaseLayout()).toEqual(before);
  });

  it('keeps the list menu and its submenu inside a short window, the submenu to the right of the panel', async () => {
    // The short height forces the menu to shift upward. The page is loaded again so that it starts
    // in this size.
    await resize(1200, 560);
    await openShell();
    const target = row('f');
    const rowBox = (await target.boundingBox())!;
    // The menu's left edge is expected at this same x, 40 px into the row.
    await page().mouse.click(rowBox.x + 40, rowBox.y + rowBox.height / 2, { button: 'right' });
    const menu = page().getByRole('menu', { name: 'List actions' });
    await menu.waitFor();
    const panel = (await menu.boundingBox())!;
    // Within a pixel: the pointer's position reaches the page in whole pixels.
    const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThanOrEqual(1);
    near(panel.x, rowBox.x + 40);
    expect(panel.width).toBeGreaterThanOrEqual(216);
    // Lifted from the pointer so that it ends 8 px above the bottom edge.
    near(panel.y + panel.height, 560 - 8);
    await menu.getByRole('menuitem', { name: 'Move to group' }).hover();
    const submenu = page().getByRole('menu', { name: 'Move to group' });
    await submenu.waitFor();
    const sub = (await submenu.boundingBox())!;
    // The submenu opens 4 px to the right of the panel's right edge.
    near(sub.x, panel.x + panel.width + 4);
    expect(sub.width).toBeGreaterThanOrEqual(180);
    // The half pixel allows for fractional box sizes at the lower limit of 552 px.
    expect(sub.y + sub.height).toBeLessThanOrEqual(560 - 8 + 0.5);
    await page().screenshot({ path: join(screenshotDir, 'sidebar-list-menu.png') });
    await page().keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('keeps the sidebar in a drawer below 768 px; a list chosen there closes the drawer', async () => {
    // The widest window that still counts as narrow, one pixel under the limit.
    await resize(767);
    await openShell();
    // The shortcut opens the drawer; the backdrop awaited next is the sign that it did.
    await page().keyboard.press('Control+1');
    await page().getByTestId('sidebar-backdrop').waitFor();
    const sidebar = page().getByTestId('sidebar');
    // Polled so that a width still changing while the drawer opens does not fail the test. A
    // missing box yields undefined, which does not match either.
    await expect.poll(async () => (await page().getByTestId('shell-sidebar').boundingBox())?.width).toBe(268);
    expect(await sidebar.getAttribute('data-collapsed')).toBe('false');
    await page().screenshot({ path: join(screenshotDir, 'sidebar-drawer.png') });

    // The list menu opens above the drawer and answers keys there.
    await row('c').click({ button: 'right' });
    const menu = page().getByRole('menu', { name: 'List actions' });
    await menu.waitFor();
    // A computed z-index of "auto" becomes NaN here and fails the comparison below, so the menu
    // needs an explicit level of at least 50.
    const menuZ = await menu.evaluate((element) => Number(getComputedStyle(element).zIndex));
    expect(menuZ).toBeGreaterThanOrEqual(50);
    await page().keyboard.press('ArrowDown');
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe('Duplicate list');
    await page().keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    // Escape has closed the menu alone: the drawer beneath it is still open, as its backdrop
    // shows.
    expect(await page().getByTestId('sidebar-backdrop').count()).toBe(1);

    await row('c').click();
    await expect.poll(() => page().getByTestId('sidebar-backdrop').count()).toBe(0);
    expect(await sidebar.getAttribute('data-collapsed')).toBe('true');
    await expect.poll(async () => (await page().getByTestId('shell-sidebar').boundingBox())?.width).toBe(0);
  });

  it('shows the tag pills by count and opens the all-tags popover beside its button, with a filter for more than five tags', async () => {
    const ribbon = page().getByRole('region', { name: 'Tags' });
    const pills = ribbon.getByRole('button');
    // "work" has two open tasks; the rest one each, except "travel", whose only task is done.
    await expect.poll(() => pills.first().textContent()).toBe('work2');
    // A tag whose tasks are all done keeps its pill and goes to the end of the ribbon.
    expect(await pills.last().getAttribute('title')).toBe('#travel');
    // The strip scrolls sideways and shows no scroll bar.
    const strip = await ribbon.evaluate((element: HTMLElement) => ({ scroll: element.scrollWidth > element.clientWidth, bar: element.offsetHeight - element.clientHeight }));
    expect(strip).toEqual({ scroll: true, bar: 0 });

    // The count of 7 includes "travel", although it has no open task.
    const allTags = page().getByRole('button', { name: 'Browse all 7 tags' });
    await allTags.click();
    const popover = page().getByRole('dialog', { name: 'All tags' });
    await popover.waitFor();
    const button = (await allTags.boundingBox())!;
    const box = (await popover.boundingBox())!;
    expect(box.width).toBe(224);
    // The popover sits 8 px to the right of its button unless that would bring it closer than 8 px
    // to the window's right edge: a button ending at 250 gives 258, and the furthest possible x is
    // 1200 - 224 - 8 = 968. Precision 0 accepts a deviation below half a pixel.
    expect(box.x).toBeCloseTo(Math.min(button.x + button.width + 8, 1200 - 224 - 8), 0);
    // Focus has to be in the filter before typing, since the keys go to whichever element holds
    // it.
    await expect.poll(() => page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Filter tags');
    await page().keyboard.type('zz');
    expect(await popover.getByText('No matching tags').count()).toBe(1);
    await page().screenshot({ path: join(screenshotDir, 'sidebar-tags-popover.png') });
    await page().keyboard.press('Escape');
    await expect.poll(() => popover.count()).toBe(0);
    // Closing with Escape gives focus back to the button that opened the popover.
    expect(await page().evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Browse all 7 tags');

    await allTags.click();
    await popover.getByRole('button', { name: '#garden' }).click();
    await expect.poll(() => popover.count()).toBe(0);
    // Choosing a tag both closes the popover and presses its pill in the ribbon. The locator must
    // match a single element, so two pressed pills would fail as well.
    await expect.poll(() => ribbon.getByRole('button', { pressed: true }).getAttribute('title')).toBe('Click to remove #garden filter');
  });
});
