// The picker as a host mounts it, over the real request handlers and a temporary database.
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealCore, type RealCore } from '../../../../tests/support/realCore';
import { ThemePicker } from '../components/workspace/ThemePicker';
import { mountOnView, settle } from '../../../../tests/support/storeMount';
import type { ActiveView, TodoActions } from '../store';
import { useAppearanceChoices } from './useAppearanceChoices';

/**
 * Mounts the picker through a small host component, clicks its buttons by their accessible names
 * and compares three places afterwards: the repository, the pressed marks and the attributes on
 * the document root. Each test runs against a core opened for it alone, and mounts a view before
 * it chooses anything. `core` and `actions` are shared by the helpers and the tests, and `actions`
 * belongs to the current test only once `mountOn` has resolved.
 */
let core: RealCore;
let actions: TodoActions;

function Host() {
  return <ThemePicker {...useAppearanceChoices()} />;
}

async function mountOn(view: ActiveView) {
  // The outer parentheses make this an assignment to the shared `actions`; without them the brace
  // would open a block.
  ({ actions } = await mountOnView(core, view, <Host />));
}

async function choose(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  // The picker's callbacks return no promise to wait for, so the pending work has to settle before
  // a test reads the repository or the marks.
  await settle();
}

const root = document.documentElement;

beforeEach(async () => {
  core = await openRealCore();
  core.seedList({ id: 'groceries', name: 'Groceries', themeId: 'red' });
});

afterEach(() => {
  core.close();
  // The root element outlives every mount, so an attribute left here would still be set when the
  // next test starts.
  for (const name of ['data-theme', 'data-ui-style', 'data-color-palette']) root.removeAttribute(name);
});

describe('the Appearance choices written through the store', () => {
  it('writes a theme chosen for a list to that list record and moves the marks', async () => {
    await mountOn({ type: 'list', listId: 'groceries' });
    expect(screen.getByRole('button', { name: 'Crimson' })).toHaveAttribute('aria-pressed', 'true');
    await choose('Mountains');
    expect(core.repo.getLists().find((list) => list.id === 'groceries')?.themeId).toBe('scenic-mountain');
    expect(screen.getByRole('button', { name: 'Mountains' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Blank (no scenic view)' })).toHaveAttribute('aria-pressed', 'false');
    await choose('Blank (no scenic view)');
    // The blank choice is stored as a theme of its own, 'blue', and does not clear the field.
    expect(core.repo.getLists().find((list) => list.id === 'groceries')?.themeId).toBe('blue');
  });

  it('writes a theme chosen on the built-in list to both its settings entry and its record', async () => {
    await mountOn('tasks');
    await choose('Teal');
    expect(core.repo.getSettings().smartListPrefs.tasks?.themeId).toBe('teal');
    expect(core.repo.getLists().find((list) => list.id === 'tasks')?.themeId).toBe('teal');
  });

  it('writes a theme chosen on one tag to the entry every tag view shares', async () => {
    await mountOn({ type: 'tag', tagName: 'home' });
    await choose('Amber');
    expect(core.repo.getSettings().smartListPrefs.tag?.themeId).toBe('amber');
    // No theme is clicked after this switch, so the mark on 'work' can only come from the entry
    // written while 'home' was open.
    act(() => actions.setActiveView({ type: 'tag', tagName: 'work' }));
    expect(screen.getByRole('button', { name: 'Amber' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each<[string, ActiveView]>([
    ['search results', { type: 'search', query: 'milk' }],
    ['the trash', { type: 'trash' }],
    ['the urgency matrix', { type: 'matrix' }],
  ])('offers no list theme in %s, so nothing is written to the built-in list', async (_name, view) => {
    await mountOn(view);
    expect(screen.queryByText('This List')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Crimson' })).toBeNull();
    // A button that must be present shows that the picker did render, so the two absences above
    // are not those of an empty page.
    expect(screen.getByRole('button', { name: 'Precision app style' })).toBeInTheDocument();
  });

  it('stores palette, style and mode in the settings and re-keys the root at once', async () => {
    await mountOn('my-day');
    await choose('Jade Plum color palette');
    expect(core.repo.getSettings().colorPalette).toBe('jade-plum');
    expect(root.getAttribute('data-color-palette')).toBe('jade-plum');
    await choose('Default app style colors');
    expect(core.repo.getSettings().colorPalette).toBe('default');
    // The default palette is stored by name but shown on the root by the absence of the attribute.
    expect(root.hasAttribute('data-color-palette')).toBe(false);

    await choose('Windows 95 app style');
    expect(core.repo.getSettings().uiStyle).toBe('win95');
    expect(root.getAttribute('data-ui-style')).toBe('win95');
    expect(screen.getByRole('button', { name: 'Windows 95 app style' })).toHaveAttribute('aria-pressed', 'true');

    await choose('Dark');
    expect(core.repo.getSettings().themeMode).toBe('dark');
    expect(root.getAttribute('data-theme')).toBe('dark');
  });
});
