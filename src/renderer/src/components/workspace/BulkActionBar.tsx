// The floating bar over a multi-selection: one change to every selected task per click, or the
// trash. It keeps its open menu and tag draft while hidden, so both come back with the bar.
import { Calendar, CheckCircle2, Folder, Hash, Star, Sun, Trash2, X } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { BulkTaskPatch, BulkUpdateInput } from '../../../../shared/ipc';
import type { TaskList } from '../../../../shared/types';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import { addDaysLocal } from '../../../../shared/domain/dates';
import { MenuFrame } from '../menus/MenuFrame';
import { AnchoredPopup } from '../menus/TopLayer';
import { BULK_BAR_ANCHOR } from '../notifications/BottomDock';

/**
 * A callback may finish at once or return a promise. Both kinds can be awaited or wrapped in
 * Promise.resolve, so the handlers below don't need to tell them apart.
 */
type Later = void | Promise<unknown>;

export interface BulkActionBarProps {
  /**
   * The bar draws from two ids upward. The handlers pass on a copy of this array, so a receiver
   * that changes its list leaves the selection untouched.
   */
  selectedIds: string[];
  lists: TaskList[];
  /**
   * The day that My Day, Today and Tomorrow are worked out from; the bar reads no clock of its
   * own.
   */
  localToday: string;
  onBulkUpdate: (input: BulkUpdateInput) => Later;
  onBulkDelete: (ids: string[]) => Later;
  onClearSelection: () => void;
  /** Says why a change sent from here did not stay. */
  onChangeFailure: (error: unknown) => void;
}

/**
 * One value for all three menus, so two can't be open together; null means that none is.
 */
type BulkMenu = 'due' | 'move' | 'tag' | null;


/**
 * Left out, `pressed` is undefined and React writes no aria-expanded at all, which suits the
 * buttons that open nothing. A false still writes "false" and marks a closed menu.
 */
function BarButton({ label, icon, onClick, className = '', pressed }: { label: string; icon: ReactNode; onClick: () => void; className?: string; pressed?: boolean }) {
  return (
    <button
      type="button"
      aria-expanded={pressed}
      onClick={onClick}
      className={`inline-flex items-center gap-1.5 rounded-md px-2 py-1 text-sm font-medium whitespace-nowrap text-ink hover:bg-hover ${className}`}
    >
      {icon}
      {label}
    </button>
  );
}

const menuClass = 'min-w-44 rounded-lg border border-line bg-popover p-1 shadow-lg';
const entryClass = 'block w-full rounded-md px-2.5 py-1.5 text-left text-sm hover:bg-hover';

export function BulkActionBar({ selectedIds, lists, localToday, onBulkUpdate, onBulkDelete, onClearSelection, onChangeFailure }: BulkActionBarProps) {
  const [menu, setMenu] = useState<BulkMenu>(null);
  const [tagDraft, setTagDraft] = useState('');
  const tagInputRef = useRef<HTMLInputElement>(null);
  // With nothing or a single task selected the component stays mounted and draws nothing, which is
  // why its state outlives the bar.
  const visible = selectedIds.length >= 2;

  // Depends on `visible` as well as on the menu: when the bar comes back with the tag menu still
  // open, the input is a new element and needs the focus again.
  useEffect(() => {
    if (visible && menu === 'tag') tagInputRef.current?.focus();
  }, [visible, menu]);

  // Hooks must stay above this return. One placed below would be skipped while the bar is hidden,
  // and React requires the same hooks in the same order on each render.
  if (!visible) return null;

  // A click on the open menu's button closes it; a click on another button switches straight to
  // that menu.
  const toggleMenu = (which: Exclude<BulkMenu, null>) => setMenu((current) => (current === which ? null : which));
  // Closes the menu first, then waits for the change and clears the selection once it has
  // succeeded. A rejected change ends in the catch, so callers may drop the returned promise with
  // `void`.
  const update = async (patch: BulkTaskPatch) => {
    setMenu(null);
    try {
      await onBulkUpdate({ taskIds: [...selectedIds], patch });
      onClearSelection();
    } catch (error) {
      // The selection stays, so the user may try again.
      onChangeFailure(error);
    }
  };
  // Returns a click handler instead of sending anything, so `run({ completed: true })` can be
  // called while drawing and the change goes out on the click.
  const run = (patch: BulkTaskPatch) => () => {
    void update(patch);
  };
  // Without preventDefault the browser would submit the form itself and load a page. A blank draft
  // returns early and leaves the menu open, while " home " is sent as the tag "home".
  const submitTag = (event: FormEvent) => {
    event.preventDefault();
    const tag = tagDraft.trim();
    if (tag === '') return;
    // The draft outlives the bar, so it is emptied here; otherwise the next selection would open
    // the tag menu with the old text.
    setTagDraft('');
    void update({ addTags: [tag] });
  };
  // The default list goes first under its fixed id and name. The entry flagged `isDefaultTasks` is
  // filtered out of the rest so that it isn't offered twice.
  const moveTargets = [
    { id: DEFAULT_TASKS_LIST_ID, name: 'Tasks' },
    ...lists.filter((list) => !list.isDefaultTasks).map((list) => ({ id: list.id, name: list.name })),
  ];

  return (
    <div
      role="toolbar"
      aria-label="Bulk actions"
      data-testid="bulk-action-bar"
      // The window's bottom pop-ups stand above the bar while it is shown.
      style={{ anchorName: BULK_BAR_ANCHOR }}
      className="fixed bottom-6 left-1/2 z-30 flex -translate-x-1/2 items-center gap-1 rounded-xl border border-line bg-raised px-2 py-1.5 shadow-xl"
    >
      <span data-testid="bulk-count" className="mr-1 rounded-md bg-list-accent/15 px-2 py-0.5 text-sm font-semibold whitespace-nowrap text-list-accent">
        {selectedIds.length} selected
      </span>
      <BarButton label="Complete" icon={<CheckCircle2 size={15} className="text-success" aria-hidden="true" />} onClick={run({ completed: true })} />
      <BarButton label="My Day" icon={<Sun size={15} aria-hidden="true" />} onClick={run({ myDayDate: localToday })} />
      <BarButton label="Star" icon={<Star size={15} aria-hidden="true" />} onClick={run({ important: true })} />
      <div className="relative">
        <BarButton label="Due" icon={<Calendar size={15} aria-hidden="true" />} pressed={menu === 'due'} onClick={() => toggleMenu('due')} />
        {menu === 'due' && (
          <AnchoredPopup align="start" gap={8}>
            <MenuFrame label="Due date" className={menuClass}>
              <button type="button" role="menuitem" className={entryClass} onClick={run({ dueDate: localToday })}>
                Today
              </button>
              <button type="button" role="menuitem" className={entryClass} onClick={run({ dueDate: addDaysLocal(localToday, 1) })}>
                Tomorrow
              </button>
              <button type="button" role="menuitem" className={`${entryClass} text-danger`} onClick={run({ dueDate: null })}>
                Clear due date
              </button>
            </MenuFrame>
          </AnchoredPopup>
        )}
      </div>
      <div className="relative">
        <BarButton label="Move" icon={<Folder size={15} aria-hidden="true" />} pressed={menu === 'move'} onClick={() => toggleMenu('move')} />
        {menu === 'move' && (
          <AnchoredPopup align="start" gap={8}>
            <MenuFrame label="Move to list" className={`${menuClass} max-h-56 overflow-y-auto`}>
              {moveTargets.map((target) => (
                <button key={target.id} type="button" role="menuitem" className={`${entryClass} truncate`} onClick={run({ listId: target.id })}>
                  {target.name}
                </button>
              ))}
            </MenuFrame>
          </AnchoredPopup>
        )}
      </div>
      <div className="relative">
        <BarButton label="Tag" icon={<Hash size={15} aria-hidden="true" />} pressed={menu === 'tag'} onClick={() => toggleMenu('tag')} />
        {menu === 'tag' && (
          <AnchoredPopup align="start" gap={8}>
            <form aria-label="Add tag" onSubmit={submitTag} className={`${menuClass} flex gap-1.5 p-2`}>
              <input
                ref={tagInputRef}
                value={tagDraft}
                onChange={(event) => setTagDraft(event.target.value)}
                placeholder="tag name..."
                aria-label="Tag name"
                className="w-36 rounded-md border border-line bg-surface px-2 py-1 text-sm text-ink outline-none focus:border-list-accent"
              />
              <button type="submit" className="rounded-md bg-list-accent px-2.5 py-1 text-sm font-medium text-on-fill hover:bg-list-accent-hover">
                Add
              </button>
            </form>
          </AnchoredPopup>
        )}
      </div>
      <BarButton
        label="Trash"
        icon={<Trash2 size={15} aria-hidden="true" />}
        className="text-danger hover:bg-danger/10"
        onClick={() => {
          // Unlike `update`, this doesn't wait: the selection is cleared right after the request
          // is sent. Promise.resolve gives a plain void result a `catch` too, and a later
          // rejection goes to onChangeFailure.
          Promise.resolve(onBulkDelete([...selectedIds])).catch(onChangeFailure);
          onClearSelection();
        }}
      />
      <button
        type="button"
        aria-label="Clear selection"
        onClick={onClearSelection}
        className="ml-1 rounded-md p-1.5 text-ink-muted hover:bg-hover hover:text-ink"
      >
        <X size={15} aria-hidden="true" />
      </button>
    </div>
  );
}
