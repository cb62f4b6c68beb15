// A drop-down menu's panel, on the page only while the menu is open: it takes the focus to its
// first entry, walks the entries with the arrow keys, Home and End, and gives the focus back to
// the menu's button on closing.
import { useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { menuEntriesOf, useMenuFocus, walkMenu } from '../../hooks/useMenuFocus';

export interface MenuFrameProps {
  label?: string;
  testId?: string;
  className: string;
  style?: CSSProperties;
  children: ReactNode;
}

export function MenuFrame({ label, testId, className, style, children }: MenuFrameProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  useMenuFocus(panelRef);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (walkMenu(event.key, menuEntriesOf(event.currentTarget))) event.preventDefault();
  };
  return (
    <div ref={panelRef} role="menu" aria-label={label} data-testid={testId} className={className} style={style} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
