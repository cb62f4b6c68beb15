// Page-side half of the window rules, injected before any page script of every app window: the
// title stays the program's, `window.open` and links to new windows open nothing, the window never
// moves to a document it made itself, and a file dropped outside a drop zone never navigates it.

export function pageGuardSource(title: string): string {
  return `(() => {
  const title = ${JSON.stringify(title)};
  const titleSetter = Object.getOwnPropertyDescriptor(Document.prototype, 'title').set;
  Object.defineProperty(Document.prototype, 'title', { configurable: false, get() { return title; }, set() {} });
  const keepTitle = () => { if (document.querySelector('title')?.textContent !== title) titleSetter.call(document, title); };
  // Only the head holds the title, so only the head is watched once it exists.
  const watchHead = () => {
    if (!document.head) return false;
    keepTitle();
    new MutationObserver(keepTitle).observe(document.head, { subtree: true, childList: true, characterData: true });
    return true;
  };
  if (!watchHead()) document.addEventListener('DOMContentLoaded', watchHead, { once: true });
  Object.defineProperty(window, 'open', { configurable: false, writable: false, value: () => null });
  // A link opens a new window through its target, a modifier key or the middle button.
  const linkOf = (event) => (event.target instanceof Element ? event.target.closest('a[href], area[href]') : null);
  window.addEventListener('click', (event) => {
    const link = linkOf(event);
    if (!link) return;
    const target = link.getAttribute('target') ?? '';
    if (event.ctrlKey || event.metaKey || event.shiftKey || !['', '_self', '_top', '_parent'].includes(target)) event.preventDefault();
  }, true);
  window.addEventListener('auxclick', (event) => { if (linkOf(event)) event.preventDefault(); }, true);
  // Blob and data documents never reach the host's request interception, so the page itself
  // cancels a move to any address that is not a web address; web addresses are the host's to judge.
  const cancel = Event.prototype.preventDefault;
  window.navigation?.addEventListener('navigate', (event) => {
    const scheme = new URL(event.destination.url).protocol;
    if (scheme !== 'https:' && scheme !== 'http:' && event.cancelable) cancel.call(event);
  });
  const dropsNothing = (event) => { if (!event.defaultPrevented) event.preventDefault(); };
  window.addEventListener('dragover', dropsNothing);
  window.addEventListener('drop', dropsNothing);
})();`;
}
