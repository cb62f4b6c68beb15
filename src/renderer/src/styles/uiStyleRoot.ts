// The root's UI style: the attribute `data-ui-style` and a class named after it. Every rule of a
// style keys on both (`:root.ui-style-win95[data-ui-style='win95'] …`). The browser's ancestor
// filter can drop a rule whose ancestor class no ancestor bears, but never by an attribute's
// value, so with the attribute alone every element would try the rules of all the styles. The
// attribute stays what the page is read by; the class is only ever written from it, here.

const CLASS_PREFIX = 'ui-style-';

/** The root class that goes with `data-ui-style="id"`. */
export function uiStyleClass(id: string): string {
  return `${CLASS_PREFIX}${id}`;
}

/** Sets the root's UI style, attribute and class together, dropping the previous style's class. */
export function setRootUiStyle(root: HTMLElement, id: string): void {
  const wanted = uiStyleClass(id);
  for (const name of Array.from(root.classList)) {
    if (name.startsWith(CLASS_PREFIX) && name !== wanted) root.classList.remove(name);
  }
  root.classList.add(wanted);
  root.setAttribute('data-ui-style', id);
}
