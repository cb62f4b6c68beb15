// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusOnPage, returnFocus } from './focusTrap';

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after the focus has been
 * moved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The nav button lies outside main on purpose: it can be an opener, but is no candidate when
 * returnFocus looks for the work area's first control.
 */
function page(): { byId: (id: string) => HTMLElement } {
  document.body.innerHTML = `
    <nav><button id="nav">Nav</button></nav>
    <main>
      <button id="first">First</button>
      <ul id="cards"><li><button id="card-a">A</button></li><li><button id="card-b">B</button></li></ul>
    </main>`;
  return { byId: (id) => document.getElementById(id) as HTMLElement };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepFocusOnPage', () => {
  it('moves the focus to the nearest container still on the page when the focused control leaves it', async () => {
    const stop = keepFocusOnPage();
    const { byId } = page();
    byId('card-a').focus();
    // The removed item is the nearest ancestor but is off the page too, so the search goes on to
    // the list, where B is now first.
    byId('card-a').closest('li')?.remove();
    await flush();
    expect(document.activeElement?.id).toBe('card-b');
    stop();
  });

  it('goes on to an outer container when the nearest one is left without a control', async () => {
    const stop = keepFocusOnPage();
    const { byId } = page();
    // B goes first, which leaves the list empty once A is removed. The list is still connected but
    // offers no control, so the search climbs to main.
    byId('card-b').closest('li')?.remove();
    byId('card-a').focus();
    byId('card-a').closest('li')?.remove();
    await flush();
    expect(document.activeElement?.id).toBe('first');
    stop();
  });

  // The first two are refused by canTakeFocus, through the computed style and the attribute; the
  // inert case is caught by the separate check for an inert ancestor.
  it.each<[string, (control: HTMLElement) => void]>([
    ['not shown', (control) => (control.style.display = 'none')],
    ['hidden from assistive technology', (control) => control.setAttribute('aria-hidden', 'true')],
    ['in an inert region', (control) => control.closest('li')?.setAttribute('inert', '')],
  ])('passes over a first control that is %s', async (_case, disable) => {
    const stop = keepFocusOnPage();
    const { byId } = page();
    // C gives the list a usable control after B; without it the search would leave the list and
    // end at the first button.
    byId('cards').insertAdjacentHTML('beforeend', '<li><button id="card-c">C</button></li>');
    disable(byId('card-b'));
    byId('card-a').focus();
    byId('card-a').closest('li')?.remove();
    await flush();
    expect(document.activeElement?.id).toBe('card-c');
    stop();
  });

  it('leaves a focus let go on purpose on the body', async () => {
    const stop = keepFocusOnPage();
    const { byId } = page();
    byId('card-a').focus();
    byId('card-a').blur();
    // These changes make the observer run. It finds the blurred button still connected and so
    // leaves the focus on the body.
    byId('first').textContent = 'First again';
    byId('cards').append(document.createElement('li'));
    await flush();
    expect(document.activeElement).toBe(document.body);
    // The observer and listener sit on the document that all tests here share, so each test has to
    // stop its own.
    stop();
  });
});

describe('returnFocus', () => {
  it.each([
    ['to the opener while it is on the page', false, 'nav'],
    ['to the work area first control once the opener is gone', true, 'first'],
  ])('gives the focus %s', (_case, removeOpener, expected) => {
    const { byId } = page();
    const opener = byId('nav');
    // A detached opener fails the isConnected check, which sends the focus to main.
    if (removeOpener) opener.remove();
    returnFocus(opener);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('leaves the focus where something else took it meanwhile', () => {
    const { byId } = page();
    byId('card-b').focus();
    // The focus is on a connected control that the keeper did not choose, so returnFocus gives up
    // before trying the opener.
    returnFocus(byId('nav'));
    expect(document.activeElement?.id).toBe('card-b');
  });
});
