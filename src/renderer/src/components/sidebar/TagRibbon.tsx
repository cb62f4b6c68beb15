// The sidebar's tag row: a sideways-scrolling strip of tag pills and the all-tags button with its
// popover, which lists every tag with a filter once there are more than five. The style sheet
// hides the strip's scroll bar and fades its ends.
import { Hash, Search, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { TAG_COLOR_STYLES, type TagCount } from '../../../../shared/domain/tags';
import { SIDEBAR_MENU_VARIANT, isKeyGuardActive } from '../menus/menuPlacement';

export interface TagRibbonProps {
  /** In display order: highest count first, then by name. */
  rows: readonly TagCount[];
  /** The tag whose view is open, if any. */
  activeTag: string | null;
  /**
   * Called with the name on every click, the active tag's included. The ribbon keeps no selection
   * of its own; activeTag must come back through the props.
   */
  onSelectTag: (name: string) => void;
}

/**
 * Shared by the placement sum and the popover's inline width. Both must use the same value, or the
 * popover could run past the window's right edge.
 */
export const TAG_POPOVER_WIDTH_PX = 224;
/**
 * Room reserved for the popover's height, which is not measured. If the popover's content grows
 * taller than this, the allowance must grow with it.
 */
const POPOVER_HEIGHT_ALLOWANCE_PX = 320;
/**
 * Compared with the full number of tags, not the filtered one, so the field does not vanish while
 * its own text narrows the list.
 */
const FILTER_FROM_ROWS = 6;

function dotColor(color: string): string {
  // hasOwn makes unknown colours fall back to blue, and also names such as toString that a plain
  // lookup would find on the prototype.
  return (Object.hasOwn(TAG_COLOR_STYLES, color) ? TAG_COLOR_STYLES[color as keyof typeof TAG_COLOR_STYLES] : TAG_COLOR_STYLES.blue).dot;
}

/**
 * The active text wins over the count. Otherwise a tag home with 3 open tasks reads #home (3), and
 * with none just #home.
 */
export function tagTooltip(row: TagCount, active: boolean): string {
  if (active) return `Click to remove #${row.name} filter`;
  return row.count > 0 ? `#${row.name} (${row.count})` : `#${row.name}`;
}

/** The popover's corner beside the all-tags button, kept inside the window. */
export function placeTagPopover(
  button: { right: number; top: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  // In a 1000 by 700 window, a button with right 240 and top 500 gives left min(248, 768) = 248
  // and top min(500, 368) = 368, so the popover moves up. In a window 200 wide the limit would be
  // -32, and the inner max raises it to 8.
  return {
    left: Math.min(button.right + 8, Math.max(8, window.width - TAG_POPOVER_WIDTH_PX - 8)),
    top: Math.min(button.top, Math.max(8, window.height - POPOVER_HEIGHT_ALLOWANCE_PX - 12)),
  };
}

function Dot({ color }: { color: string }) {
  return <span aria-hidden="true" className="size-2 shrink-0 rounded-full" style={{ backgroundColor: dotColor(color) }} />;
}

export function TagRibbon({ rows, activeTag, onSelectTag }: TagRibbonProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLInputElement>(null);
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // Null until the first measurement; the popover stays hidden until then and so never shows at
  // the window's corner.
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // Also empties the filter, so the next opening starts with every tag. Its fixed identity keeps
  // the listener effect below from being set up again on each render.
  const close = useCallback(() => {
    setOpen(false);
    setFilter('');
  }, []);

  // A vertical wheel scrolls the strip sideways; it needs a listener that may cancel the default.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return undefined;
    const onWheel = (event: WheelEvent) => {
      // A mostly sideways gesture, or an even one, is left to the browser. With deltaY 30 and
      // deltaX 10 the strip moves by 30.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      strip.scrollLeft += event.deltaY;
    };
    // React registers its own wheel listeners as passive, where preventDefault has no effect,
    // hence the native listener.
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, []);

  // The open tag's pill comes into view with the smallest movement.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip || activeTag === null) return;
    // The escape keeps a quote or backslash in a tag name from breaking the selector, which would
    // throw.
    const pill = strip.querySelector<HTMLElement>(`[data-tag-name="${CSS.escape(activeTag)}"]`);
    if (!pill) return;
    const margin = 24;
    // Turns the pill's offset into a distance from the strip's left edge. This relies on both
    // having the same offset parent, so the strip itself must not become a positioned element.
    const start = pill.offsetLeft - strip.offsetLeft;
    const end = start + pill.offsetWidth;
    // For a strip 200 wide at scroll 0 and a pill from 230 to 290, the second branch applies: 290
    // + 24 > 200, so scrollLeft becomes 114 and 24 pixels stay free on the right. A pill already
    // in view with its margins moves nothing.
    if (start - margin < strip.scrollLeft) strip.scrollLeft = Math.max(0, start - margin);
    else if (end + margin > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = end + margin - strip.clientWidth;
  }, [activeTag]);

  // A layout effect, so the position is set before the browser paints the opened popover. While it
  // is open, each window resize measures the button again.
  useLayoutEffect(() => {
    if (!open) return undefined;
    const place = () => {
      const button = buttonRef.current?.getBoundingClientRect();
      if (button) setPosition(placeTagPopover(button, { width: window.innerWidth, height: window.innerHeight }));
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    // Waits a frame because a hidden element cannot take focus, and the popover is hidden on its
    // first render. With too few tags for a filter field the ref is null and nothing is focused.
    const frame = requestAnimationFrame(() => filterRef.current?.focus());
    const onKeyDown = (event: KeyboardEvent) => {
      // Like the sidebar's menus it opens inside the drawer, so only the dialogs above it hold keys.
      if (event.key !== 'Escape' || isKeyGuardActive(SIDEBAR_MENU_VARIANT.keyGuardIds)) return;
      event.preventDefault();
      // Together with the capture phase on window this ends the key press here, so one Escape
      // closes the popover and not also something beneath it.
      event.stopImmediatePropagation();
      close();
      // The focused filter field disappears with the popover, so focus goes back to the button
      // that opened it.
      buttonRef.current?.focus();
    };
    const onPress = (event: MouseEvent) => {
      const target = event.target instanceof Node ? event.target : null;
      // The button is exempt because its own click toggles: closing on mousedown would let the
      // click that follows open the popover again.
      if (target && (popoverRef.current?.contains(target) || buttonRef.current?.contains(target))) return;
      close();
    };
    window.addEventListener('keydown', onKeyDown, true);
    // Listens in the capture phase, so a press still closes the popover when an element below
    // stops the event from bubbling.
    document.addEventListener('mousedown', onPress, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [open, close]);

  const needle = filter.trim().toLowerCase();
  // Matches anywhere in the name, ignoring case and outer spaces: HO finds both home and school.
  // Filtering keeps the given order and does not affect the strip.
  const shownRows = needle === '' ? rows : rows.filter((row) => row.name.toLowerCase().includes(needle));

  return (
    <div className="flex items-center gap-1 px-1 pt-2">
      <div
        ref={stripRef}
        role="region"
        aria-label="Tags"
        className="sidebar-tag-ribbon-scroll flex min-w-0 flex-1 gap-1"
      >
        {rows.map((row) => {
          const active = row.name === activeTag;
          return (
            <button
              key={row.name}
              type="button"
              data-tag-name={row.name}
              title={tagTooltip(row, active)}
              aria-pressed={active}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelectTag(row.name)}
              className={`flex h-6 shrink-0 items-center gap-1.5 rounded-full border px-2 text-xs outline-none focus-visible:ring-2 focus-visible:ring-accent/50 ${
                active ? 'border-accent/50 bg-accent/12 font-semibold text-ink' : 'border-line text-ink-muted hover:bg-hover'
              }`}
            >
              <Dot color={row.color} />
              <span>{row.name}</span>
              {row.count > 0 && <span className={`tabular-nums ${active ? 'text-accent' : 'text-ink-faint'}`}>{row.count}</span>}
            </button>
          );
        })}
      </div>
      <button
        ref={buttonRef}
        type="button"
        aria-label={`Browse all ${rows.length} tags`}
        title={`All tags (${rows.length})`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        className={`flex h-6 shrink-0 items-center gap-0.5 rounded-full px-1.5 text-xs text-ink-muted outline-none hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 ${
          open ? 'bg-accent/12 text-ink' : ''
        }`}
      >
        <Hash size={12} aria-hidden="true" />
        <span className="tabular-nums">{rows.length}</span>
      </button>
      {open &&
        createPortal(
          <div
            ref={popoverRef}
            role="dialog"
            aria-label="All tags"
            data-testid="all-tags-popover"
            className="app-no-drag fixed z-50 rounded-lg border border-subtle bg-popover p-2 text-primary shadow-popover"
            style={{ width: TAG_POPOVER_WIDTH_PX, left: position?.left ?? 0, top: position?.top ?? 0, visibility: position ? undefined : 'hidden' }}
          >
            <div className="flex items-center gap-1.5 px-1 pb-2 text-xs font-semibold">
              <Hash size={13} aria-hidden="true" />
              <span className="flex-1">{`Tags (${rows.length})`}</span>
              <button
                type="button"
                aria-label="Close tags menu"
                onClick={close}
                className="flex size-6 items-center justify-center rounded-md text-ink-muted hover:bg-hover"
              >
                <X size={14} aria-hidden="true" />
              </button>
            </div>
            {rows.length >= FILTER_FROM_ROWS && (
              <label className="mb-2 flex h-7 items-center gap-1.5 rounded-md border border-line px-2 text-ink-muted">
                <Search size={13} aria-hidden="true" />
                <input
                  ref={filterRef}
                  type="search"
                  placeholder="Filter tags..."
                  aria-label="Filter tags"
                  value={filter}
                  onChange={(event) => setFilter(event.target.value)}
                  className="min-w-0 flex-1 bg-transparent text-xs text-ink outline-none"
                />
              </label>
            )}
            <div className="flex max-h-[240px] flex-col overflow-y-auto">
              {shownRows.length === 0 ? (
                <p className="px-2 py-1.5 text-xs text-ink-muted">No matching tags</p>
              ) : (
                shownRows.map((row) => {
                  const active = row.name === activeTag;
                  return (
                    <button
                      key={row.name}
                      type="button"
                      title={tagTooltip(row, active)}
                      aria-pressed={active}
                      onClick={() => {
                        // Presses inside the popover are ignored by onPress, so a choice has to
                        // close it here.
                        close();
                        onSelectTag(row.name);
                      }}
                      className={`flex h-7 items-center gap-2 rounded-md px-2 text-left text-xs hover:bg-hover ${active ? 'bg-accent/12 font-semibold' : ''}`}
                    >
                      <Dot color={row.color} />
                      <span className="min-w-0 flex-1 truncate">#{row.name}</span>
                      {row.count > 0 && <span className="text-ink-faint tabular-nums">{row.count}</span>}
                    </button>
                  );
                })
              )}
            </div>
          </div>,
          document.body,
        )}
    </div>
  );
}
