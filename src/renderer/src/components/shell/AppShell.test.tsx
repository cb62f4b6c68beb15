/*
 * Renders the shell at a chosen fake window width and checks which form the sidebar and the right
 * pane take, which regions are inert and where the focus ends up. The width is installed before
 * the first render, because the shell reads its media queries while rendering. Later changes come
 * either as new props or as a new width, and the assertions then read the DOM. The fake viewport
 * is shared through one module variable and restored after each test. The last group drives the
 * media-query hook alone, including its listener bookkeeping.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installViewport, type FakeViewport } from '../../../../../tests/support/viewport';
import { AppShell, useMediaQuery } from './AppShell';

/**
 * Stays null in a test that installs no fake, which is why the cleanup uses an optional call.
 */
let viewport: FakeViewport | null = null;
afterEach(() => {
  viewport?.restore();
  viewport = null;
});

type Props = ComponentProps<typeof AppShell>;

/**
 * A null width installs no fake viewport, so both queries read false and the shell falls back to
 * its wide layout. Overrides are spread last and so win over the defaults.
 */
function renderShell(width: number | null, overrides: Partial<Props> = {}) {
  if (width !== null) viewport = installViewport(width);
  const props: Props = {
    sidebar: <input aria-label="Search" />,
    workspace: <button type="button">Add task</button>,
    rightPane: <button type="button">Title</button>,
    rightPaneOpen: false,
    onCloseRightPane: vi.fn(),
    sidebarCollapsed: false,
    mobileDrawerOpen: false,
    onCloseMobileDrawer: vi.fn(),
    ...overrides,
  };
  const view = render(<AppShell {...props} />);
  // Each rerender lays its props over the first ones, not over those of the previous rerender, so
  // a flag set in one call lapses in the next unless it is repeated.
  return { ...view, props, rerenderWith: (next: Partial<Props>) => view.rerender(<AppShell {...props} {...next} />) };
}

const sidebar = () => screen.getByTestId('shell-sidebar');
const main = () => screen.getByTestId('shell-workspace');
const rightPane = () => screen.queryByRole('region', { name: 'Detail panel' });

describe('AppShell layout', () => {
  // The widths sit on both sides of each breakpoint: 767 still matches the narrow query and 768
  // does not; 1023 still matches the overlay query and 1024 does not.
  it.each<[number | null, string, string | null, boolean]>([
    // width, sidebar form, right pane form, workspace inert while the right pane is open
    [767, 'drawer', 'overlay', true],
    [768, 'column', 'overlay', true],
    [1023, 'column', 'overlay', true],
    [1024, 'column', 'column', false],
    [null, 'column', 'column', false],
  ])('at %s px the sidebar is a %s and the open right pane a %s', (width, sidebarForm, paneForm, mainInert) => {
    renderShell(width, { rightPaneOpen: true });
    expect(sidebar()).toHaveAttribute('data-form', sidebarForm);
    expect(rightPane()).toHaveAttribute('data-form', paneForm);
    // The pane's backdrop goes with the overlay form; a pane in column form leaves the workspace
    // usable.
    expect(screen.queryByTestId('right-pane-backdrop') !== null).toBe(paneForm === 'overlay');
    expect(main().hasAttribute('inert')).toBe(mainInert);
    // The sidebar column gives way to a floating pane; the narrow drawer is closed anyway.
    expect(sidebar().hasAttribute('inert')).toBe(paneForm === 'overlay');
  });

  it('closes the floating right pane from its backdrop', () => {
    const { props } = renderShell(900, { rightPaneOpen: true });
    fireEvent.click(screen.getByTestId('right-pane-backdrop'));
    expect(props.onCloseRightPane).toHaveBeenCalledTimes(1);
  });

  it('shows no right pane when it is open without content, or given but closed', () => {
    const { rerenderWith } = renderShell(1200, { rightPaneOpen: true, rightPane: null });
    expect(rightPane()).toBeNull();
    rerenderWith({ rightPaneOpen: false });
    expect(rightPane()).toBeNull();
    expect(main()).not.toHaveAttribute('inert');
  });

  it('opens the narrow drawer over a dimmed, inert background, the detail pane included', () => {
    // At 767 px both queries match. The open drawer wins: it makes the workspace and the pane
    // inert, while the sidebar holding it stays live.
    const { props } = renderShell(767, { mobileDrawerOpen: true, rightPaneOpen: true });
    const backdrop = screen.getByTestId('sidebar-backdrop');
    expect(backdrop).toHaveAttribute('aria-hidden', 'true');
    expect(sidebar()).not.toHaveAttribute('inert');
    expect(main()).toHaveAttribute('inert');
    expect(rightPane()).toHaveAttribute('inert');
    // The pane does not float while the drawer is open, so it has no backdrop of its own to close.
    fireEvent.click(backdrop);
    expect(props.onCloseMobileDrawer).toHaveBeenCalledTimes(1);
  });

  it('keeps the sidebar inert while collapsed on a wide window, and ignores the drawer flag there', () => {
    // At 1200 px the collapsed flag alone decides, because the drawer flag counts only when the
    // narrow query matches.
    const { rerenderWith } = renderShell(1200, { sidebarCollapsed: true, mobileDrawerOpen: true });
    expect(sidebar()).toHaveAttribute('inert');
    expect(screen.queryByTestId('sidebar-backdrop')).toBeNull();
    expect(main()).not.toHaveAttribute('inert');
    rerenderWith({ sidebarCollapsed: false, mobileDrawerOpen: true });
    expect(sidebar()).not.toHaveAttribute('inert');
  });

  it('drops the focus from a region that turns inert without moving it elsewhere', () => {
    const { rerenderWith } = renderShell(1200);
    // The search field lies in the sidebar. Collapsing makes that region inert, and the layout
    // effect blurs the field, which leaves the body as the active element.
    screen.getByLabelText('Search').focus();
    rerenderWith({ sidebarCollapsed: true });
    expect(document.body).toHaveFocus();

    rerenderWith({ sidebarCollapsed: false });
    // At 900 px the right pane opens as an overlay, so the workspace turns inert and its focused
    // button is blurred.
    viewport!.setWidth(900);
    screen.getByText('Add task').focus();
    rerenderWith({ rightPaneOpen: true });
    expect(document.body).toHaveFocus();
  });

  it('drops the focus from the detail pane when the drawer opens over it', () => {
    const { rerenderWith } = renderShell(700, { rightPaneOpen: true });
    screen.getByText('Title').focus();
    // The workspace was already inert under the floating pane, so only the change of the
    // background flag from false to true makes the effect run again and blur the pane.
    rerenderWith({ rightPaneOpen: true, mobileDrawerOpen: true });
    expect(document.body).toHaveFocus();
  });

  it('follows the window across the breakpoints', () => {
    renderShell(1024, { rightPaneOpen: true });
    expect(rightPane()).toHaveAttribute('data-form', 'column');
    // The act wrapper lets the change notification re-render the shell before the next assertion.
    act(() => viewport!.setWidth(1023));
    expect(rightPane()).toHaveAttribute('data-form', 'overlay');
    act(() => viewport!.setWidth(767));
    expect(sidebar()).toHaveAttribute('data-form', 'drawer');
  });

  it('places the top bar first, then the body, the toasts and the dialogs', () => {
    renderShell(1200, { topBar: <header>Top</header>, toasts: <p>Toast</p>, modals: <p>Dialog</p> });
    const shell = screen.getByTestId('app-shell');
    // The body contributes just "Add task": the sidebar holds an input without text, and the right
    // pane is closed.
    expect([...shell.children].map((child) => child.textContent)).toEqual(['Top', 'Add task', 'Toast', 'Dialog']);
  });
});

describe('useMediaQuery', () => {
  it('reads the first value at once, follows changes and moves to a new query text', () => {
    viewport = installViewport(800);
    const { result, rerender, unmount } = renderHook(({ query }) => useMediaQuery(query), {
      initialProps: { query: '(max-width: 767px)' },
    });
    expect(result.current).toBe(false);
    // 800 px fails the max-width of 767 and 700 px meets it, so the value must flip through the
    // change listener, without new props.
    act(() => viewport!.setWidth(700));
    expect(result.current).toBe(true);
    rerender({ query: '(min-width: 1024px)' });
    expect(result.current).toBe(false);
    // A new query text gives a new subscribe function, so React unsubscribes from the old list. A
    // count above zero here would mean a leaked listener.
    expect(viewport.listenerCount('(max-width: 767px)')).toBe(0);
    act(() => viewport!.setWidth(1100));
    expect(result.current).toBe(true);
    unmount();
    expect(viewport.listenerCount('(min-width: 1024px)')).toBe(0);
  });

  it('reads false without a media-query facility', () => {
    const { result } = renderHook(() => useMediaQuery('(max-width: 767px)'));
    expect(result.current).toBe(false);
  });
});
