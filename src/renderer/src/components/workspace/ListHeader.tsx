// The band at the top of the workspace: the view's icon and title (a custom list renamed in
// place, with the emoji picker), the subtitle, the sharing badge, a checklist's reset button and
// progress, and, outside the default UI style, the toolbar of view controls.
import { Hash, List as ListIcon, PanelLeft, RotateCcw, Search, Share2, Smile, Trash2, UserCheck, Users } from 'lucide-react';
import { useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { extractLeadingEmoji } from '../../../../shared/domain/smartLists';
import { isValidListThemeId } from '../../../../shared/themes';
import type { SharedListMember, SmartListPref, TaskList, ThemeMode, ViewLayout } from '../../../../shared/types';
import { DEFAULT_UI_STYLE_ID } from '../../../../shared/uiStyles';
import { viewOwnsTheme } from '../../hooks/useAppearanceChoices';
import { handleRenameKeys } from '../../hooks/useInlineRename';
import { useViewMenuHost } from '../../hooks/useViewMenuHost';
import type { ConfirmRequest } from '../../store/state';
import type { ActiveViewMeta, ViewPrefScope } from '../../store/types';
import { AboutModal } from '../shell/AboutModal';
import { formatCustomListLabel } from '../sidebar/sidebarUtils';
import { renderSmartListIcon } from '../sidebar/smartListIcons';
import { containsInLayer } from '../menus/TopLayer';
import { EmojiPicker } from './EmojiPicker';
import { ViewControlStrip } from './ViewControlStrip';
import {
  buildChecklistTogglePatch,
  buildDeleteListConfirmRequest,
  buildListOptionsEntries,
  buildSortChoice,
  getResettableCount,
  isListMember,
  viewOwnsDisplayPrefs,
} from './viewMenus';
import { viewCustomList } from './workspacePaneModel';
import { formatMyDayDateSubtitle, getViewPrefScope } from './workspaceUtils';

/**
 * What an operation prop may give back: nothing, or a promise that settles once the change is
 * stored or refused. `start` in the header relies on this pair, since it watches only promises for
 * failure.
 */
type Later = void | Promise<unknown>;

/**
 * The header keeps only the rename state itself; the view, counts, preferences and every operation
 * come in through these props. Operations typed `Later` may fail after the click, the plain `void`
 * ones have no outcome to follow. Leaving out an optional handler drops or disables what depends
 * on it, as with `onResetChecklist`, without which no reset button is drawn.
 */
export interface ListHeaderProps {
  activeMeta: ActiveViewMeta;
  localToday: string;
  /**
   * Counts the open tasks only. The checklist total is this plus `completedCount`, so passing a
   * figure that already holds the completed ones would count them twice.
   */
  taskCount: number;
  completedCount: number;
  /**
   * Checked steps within tasks, taken as 0 when absent. They feed the reset count but not the
   * progress, which goes by whole items.
   */
  completedStepsCount?: number;
  suggestionsOpen: boolean;
  aiOpen?: boolean;
  confirmBeforeDeleting: boolean;
  showSidebarToggle: boolean;
  activeUiStyle?: string;
  activeColorPalette?: string;
  themeMode?: ThemeMode;
  viewLayout?: ViewLayout;
  onChangeViewLayout?: (layout: ViewLayout) => void;
  onToggleSuggestions: () => void;
  onToggleAi?: () => void;
  /**
   * The patch holds just the fields to change, and the scope names the view whose preferences they
   * belong to.
   */
  onUpdateViewPrefs: (scope: ViewPrefScope, patch: Partial<SmartListPref>) => Later;
  onSelectUiStyle: (uiStyle: string) => Later;
  onSelectColorPalette: (colorPalette: string) => Later;
  onChangeThemeMode: (themeMode: ThemeMode) => Later;
  onUpdateList: (listId: string, patch: Partial<TaskList>) => Later;
  onDuplicateList: (listId: string) => Later;
  onResetChecklist?: (listId: string) => Later;
  onDeleteList: (listId: string) => Later;
  onOpenSettings?: () => void;
  onShareList: (listId: string) => void;
  onJoinSharedList: () => void;
  onAddListBrief?: () => void;
  onAddSection?: () => void;
  onRequestConfirm: (request: ConfirmRequest) => void;
  onOpenSidebar: () => void;
  /** Says why a change sent from here did not stay. */
  onChangeFailure: (error: unknown) => void;
}


/** Percent of checked items, halves rounded up, 0 for an empty checklist. */
export function checklistPercent(completed: number, total: number): number {
  // Multiplies before dividing: 1 of 8 gives 100 / 8 = 12.5, shown as 13. The test for 0 keeps 0 /
  // 0 from putting NaN into the bar's width and the percent text.
  return total > 0 ? Math.round((completed * 100) / total) : 0;
}

/** The name of the list's owner from its member records, or none. */
export function findOwnerName(members: readonly SharedListMember[] | null | undefined): string | null {
  // Missing members count as an empty array, so a list without member records ends in null just
  // like one whose records name no owner.
  const owner = (members ?? []).find((member) => member.role === 'owner');
  // `||` rather than `??` matters here: an empty display name also falls through to the email.
  // When both are empty the result is null, and the badge then picks its wording without a name.
  const name = owner?.displayName || owner?.email || '';
  return name === '' ? null : name;
}

/** The draft after picking an emoji: it replaces a leading emoji and keeps the rest, one blank between. */
export function insertLeadingEmoji(draft: string, emoji: string): string {
  // With 🛒 picked, "🏠 Home" becomes "🛒 Home", and " Groceries " becomes "🛒 Groceries".
  const split = extractLeadingEmoji(draft);
  const trimmed = draft.trim();
  // A draft that is nothing but its emoji is caught by the comparison, so the old emoji does not
  // stay behind as the rest. "🏠" with 🛒 picked thus gives "🛒 " with a blank ready for typing;
  // `finishRename` trims that blank if nothing follows.
  const rest = split.emoji === null ? trimmed : trimmed === split.emoji ? '' : split.displayName;
  return rest === '' ? `${emoji} ` : `${emoji} ${rest}`;
}

/**
 * Asks `viewIconOf` as a plain function, not as a component, so that a null answer can be seen
 * here and the wrapper left out. An empty wrapper would still take up the row's gap before the
 * title.
 */
function ViewIcon({ meta }: { meta: ActiveViewMeta }): ReactNode {
  const icon = viewIconOf(meta);
  return icon === null ? null : (
    <span data-testid="list-view-icon" className="flex shrink-0 items-center">
      {icon}
    </span>
  );
}

/**
 * The first match wins, with a custom list ahead of all other kinds of view. A result of null
 * means the title stands without an icon.
 */
function viewIconOf(meta: ActiveViewMeta): ReactNode {
  const list = viewCustomList(meta);
  if (list) {
    const { emoji, isEmojiOnly } = formatCustomListLabel(list.name);
    // The title of such a list already shows the emoji as its whole text, so an icon would draw it
    // a second time.
    if (isEmojiOnly) return null;
    if (emoji) return <span aria-hidden="true" className="shrink-0 text-2xl leading-none">{emoji}</span>;
    return <ListIcon size={24} aria-hidden="true" className="shrink-0" />;
  }
  const size = 24;
  if (meta.isSearch) return <Search size={size} aria-hidden="true" className="shrink-0" />;
  // Compared with undefined, not tested for truth, so even an empty tag name marks a tag view.
  if (meta.tagName !== undefined) return <Hash size={size} aria-hidden="true" className="shrink-0" />;
  if (meta.isAssigned) return <UserCheck size={size} aria-hidden="true" className="shrink-0" />;
  if (meta.isTrash) return <Trash2 size={size} aria-hidden="true" className="shrink-0" />;
  return meta.smartListId ? renderSmartListIcon(meta.smartListId, size, false) : null;
}

/**
 * Words the badge from one of two sides: a member sees who shares the list, anyone else sees how
 * many share it. Both sides use the same click handler, and the tooltip tells what it leads to.
 */
function SharingBadge({ list, onClick }: { list: TaskList; onClick: () => void }) {
  const owner = findOwnerName(list.sharedMembers);
  const member = isListMember(list);
  const count = list.sharedMembers?.length ?? 0;
  // The number appears only from two member records upward: three records give "Shared · 3", while
  // one or none gives plain "Shared". A member sees the owner's name instead, or "Shared with you"
  // when no name is known.
  const text = member ? (owner ? `Shared by ${owner}` : 'Shared with you') : count > 1 ? `Shared · ${count}` : 'Shared';
  const title = member
    ? `Shared with you${owner ? ` by ${owner}` : ''} — click to view members or leave`
    : 'Shared by you — click to manage sharing';
  const Icon = member ? Share2 : Users;
  return (
    <button
      type="button"
      data-testid="list-share-badge"
      title={title}
      onClick={onClick}
      className="inline-flex h-5 items-center gap-1 rounded-full bg-black/10 px-2 text-[11px] font-medium hover:bg-black/15"
    >
      <Icon size={11} aria-hidden="true" />
      {text}
    </button>
  );
}

export function ListHeader(props: ListHeaderProps) {
  const { activeMeta: meta, taskCount, completedCount } = props;
  // Null for every view that is not a custom list. Renaming, deleting, duplicating and the
  // checklist parts all depend on it, which is why their handlers test it first.
  const list = viewCustomList(meta);
  const scope = getViewPrefScope(meta);
  const completedStepsCount = props.completedStepsCount ?? 0;
  const uiStyle = props.activeUiStyle ?? DEFAULT_UI_STYLE_ID;
  const toolbarRef = useRef<HTMLDivElement>(null);
  // Joins the fields that tell one view from the next, so a change can be found by comparing
  // strings. The bars keep the parts apart: a smart list gives "my-day||…", a custom list with the
  // id "a1" gives "|a1|…". A new search query changes the key as well, and with it ends a rename.
  const viewKey = `${meta.smartListId ?? ''}|${list?.id ?? ''}|${meta.isSearch}|${meta.searchQuery}`;
  // Called in every style and view, since React needs its hooks in the same order on each render.
  // The host is also needed without a toolbar, as it holds the open state of the about dialog. The
  // ref is null while the toolbar is not drawn.
  const menus = useViewMenuHost({ regionRef: toolbarRef, viewKey, escapeOn: 'window', guardOverlays: true });
  /** Starts an operation; the store puts a refused change back and the failure is reported. */
  const start = (outcome: Later) => {
    // A returned promise is not awaited, so the click handler ends at once; the catch passes a
    // later rejection on and keeps it from going unhandled. Any other outcome needs no watching.
    if (outcome instanceof Promise) outcome.catch(props.onChangeFailure);
  };

  // ---- Rename --------------------------------------------------------------------------------
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  // True once the current rename has been settled, by saving, cancelling or leaving the view. It
  // is a ref because several events can try to finish within the same render, and a state value
  // would still look unchanged to the second of them.
  const saved = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // The view the rename state belongs to, kept to notice during rendering that the view has
  // changed.
  const [renameKey, setRenameKey] = useState(viewKey);
  // Setting state while rendering makes React render again before anything is drawn, so the new
  // view never appears with the old list's rename field. Storing the new key first makes the
  // condition false on that second pass; without it the render would loop.
  if (renameKey !== viewKey) {
    setRenameKey(viewKey);
    // Marks the rename as settled without saving, so a blur arriving late from the old field
    // cannot send its draft on to the list now shown.
    saved.current = true;
    setRenaming(false);
    setPickerOpen(false);
  }

  // Runs after the field is in the page but before the browser paints, so it appears already
  // focused with its whole name selected. It depends on `renaming` alone: running on each draft
  // change would select the text again at every key typed.
  useLayoutEffect(() => {
    if (!renaming) return;
    inputRef.current?.focus();
    inputRef.current?.select();
  }, [renaming]);

  // Reached from the title button and from the options menu. It takes the stored name afresh,
  // clears the settled mark so that `finishRename` will act again, and closes the menu so that it
  // does not lie over the field.
  const startRename = () => {
    if (!list) return;
    setDraft(list.name);
    saved.current = false;
    menus.closeMenu();
    setPickerOpen(false);
    setRenaming(true);
  };

  // The one way out of a rename by key or by loss of focus. The field closes in either case;
  // whether anything is sent is decided afterwards.
  const finishRename = (save: boolean) => {
    // Finishing by key takes the field away, which can bring a blur and with it a second call.
    // Only the first call counts, so a cancelled rename is not saved by that blur and a saved one
    // is not sent twice.
    if (saved.current) return;
    saved.current = true;
    setRenaming(false);
    setPickerOpen(false);
    const name = draft.trim();
    // An empty draft means the old name stays, and an unchanged one sends no update. Since the
    // trimmed draft is compared, "Work " typed over "Work" sends nothing.
    if (!save || !list || name === '' || name === list.name) return;
    start(props.onUpdateList(list.id, { name }));
  };

  // Focus moving between the field, the emoji button and the picker is no leaving.
  const onAreaBlur = (event: FocusEvent<HTMLDivElement>) => {
    // The element receiving focus, or null when focus goes to nothing focusable or out of the
    // window.
    const next = event.relatedTarget;
    // The picker counts as part of the area. Without this test, moving focus into it would finish
    // the rename and close the picker before an emoji could be chosen.
    if (containsInLayer(areaRef.current, next)) return;
    finishRename(true);
  };

  // Gives focus back to the field, so typing can go on and a later blur can still finish the
  // rename. If focus were lost with the picker, no blur of the area would follow.
  const closePicker = () => {
    setPickerOpen(false);
    inputRef.current?.focus();
  };

  // ---- Menus ---------------------------------------------------------------------------------
  const updatePrefs = (patch: Partial<SmartListPref>) => start(props.onUpdateViewPrefs(scope, patch));
  // Wraps an action for use as a handler: the menu closes first, then the action runs. It suits
  // actions without arguments; `onChoose` takes a field and so closes the menu itself.
  const withMenuClosed = (run: () => void) => () => {
    menus.closeMenu();
    run();
  };
  const deleteList = () => {
    if (!list) return;
    // Returns the outcome of the deletion instead of starting it, so the same function serves the
    // confirm request and the direct path, where `start` follows it.
    const remove = () => props.onDeleteList(list.id);
    if (props.confirmBeforeDeleting) props.onRequestConfirm(buildDeleteListConfirmRequest('header', list, remove));
    else start(remove());
  };
  // Checked items and checked steps both go in, so the count covers more than the progress bar
  // shows. Without a custom list it is 0.
  const resettableCount = list ? getResettableCount({ completedTasks: completedCount, completedSteps: completedStepsCount }) : 0;
  const onResetChecklist = props.onResetChecklist;
  // Built on every render and for every kind of view, so each handler tests for a list itself and
  // does nothing without one. A missing reset handler is passed on as a count of 0, so the menu is
  // not told of items it could not reset.
  const optionEntries = buildListOptionsEntries(
    'header',
    { meta, resettableCount: onResetChecklist ? resettableCount : 0 },
    {
      rename: list ? startRename : undefined,
      addNotes: props.onAddListBrief,
      addSection: props.onAddSection,
      settings: props.onOpenSettings,
      duplicate: () => list && start(props.onDuplicateList(list.id)),
      toggleChecklist: () => list && start(props.onUpdateList(list.id, buildChecklistTogglePatch(list))),
      reset: () => list && onResetChecklist && start(onResetChecklist(list.id)),
      toggleCompleted: () => updatePrefs({ showCompleted: !meta.prefs.showCompleted }),
      // Without a custom list there is nothing to share, so the same entry leads to joining a list
      // shared by someone else.
      share: () => (list ? props.onShareList(list.id) : props.onJoinSharedList()),
      remove: deleteList,
      about: () => menus.setAboutOpen(true),
    },
  );

  // ---- Derived texts -------------------------------------------------------------------------
  const checklist = list !== null && list.isChecklist;
  // With 3 open and 2 checked items the total is 5, the subtitle reads "2 of 5 checked" and the
  // bar stands at 40%.
  const total = taskCount + completedCount;
  const percent = checklistPercent(completedCount, total);
  // The link turns on `showCompleted` for this view, so it is offered only where the view has
  // display preferences of its own and completed tasks are really hidden. A checklist already
  // counts its checked items in the subtitle, and the completed view exists to show them.
  const showHiddenCompleted =
    !checklist &&
    meta.smartListId !== 'completed' &&
    completedCount > 0 &&
    !meta.prefs.showCompleted &&
    viewOwnsDisplayPrefs(meta);
  // An absent style has been replaced by the default above, so it hides the toolbar too.
  const showToolbar = !meta.isSearch && uiStyle !== DEFAULT_UI_STYLE_ID;
  const label = list ? formatCustomListLabel(list.name) : null;
  // An emoji-only name shows its emoji, other names show the label without the leading emoji,
  // which stands as the icon. If the label comes out empty the full name is used, so the rename
  // button has text to click. `label` is set only when `list` is, which makes `list!` hold.
  const titleText = label ? (label.isEmojiOnly ? (label.emoji ?? '') : label.label || list!.name) : meta.title;

  const subtitle = (() => {
    // My Day shows its date in place of the count and returns early, so the link to hidden
    // completed tasks does not appear there.
    if (meta.smartListId === 'my-day') {
      return (
        <p id="my-day-date-subtitle" data-testid="my-day-date-subtitle" className="text-sm opacity-85">
          {formatMyDayDateSubtitle(props.localToday)}
        </p>
      );
    }
    // Search comes before the checklist and the count. An empty checklist reads "0 items" rather
    // than "0 of 0 checked", and only a count of exactly 1 takes the singular "task".
    const text = meta.isSearch
      ? 'Searching across all lists'
      : checklist
        ? total > 0
          ? `${completedCount} of ${total} checked`
          : '0 items'
        : `${taskCount} ${taskCount === 1 ? 'task' : 'tasks'}`;
    return (
      <p id="list-subtitle" data-testid="list-subtitle" className="text-sm opacity-85">
        {text}
        {showHiddenCompleted && (
          <>
            {' · '}
            <button
              type="button"
              data-testid="show-hidden-completed-btn"
              title="Show completed tasks"
              onClick={() => updatePrefs({ showCompleted: true })}
              className="underline underline-offset-2 hover:opacity-80"
            >
              {`${completedCount} completed hidden`}
            </button>
          </>
        )}
      </p>
    );
  })();

  return (
    <header data-testid="list-header" className="list-themed-header shrink-0 px-6 pt-5 pb-3">
      <div className="flex flex-wrap items-start gap-x-3 gap-y-2">
        <div className="flex min-w-0 flex-1 basis-64 items-center gap-3">
          {props.showSidebarToggle && (
            <button
              type="button"
              id="sidebar-toggle-btn"
              data-testid="sidebar-toggle-btn"
              aria-label="Toggle navigation sidebar"
              title="Show navigation sidebar (Ctrl+1)"
              onClick={props.onOpenSidebar}
              className="shrink-0 rounded-md p-1 hover:bg-black/10"
            >
              <PanelLeft size={18} aria-hidden="true" />
            </button>
          )}
          <ViewIcon meta={meta} />
          <div className="min-w-0 flex-1">
            <div className="flex min-w-0 items-center gap-2">
              {list && renaming ? (
                <div ref={areaRef} data-testid="list-rename-area" className="relative flex w-full max-w-md items-center gap-1" onBlur={onAreaBlur}>
                  <input
                    ref={inputRef}
                    type="text"
                    aria-label="Rename list"
                    data-testid="list-rename-input"
                    value={draft}
                    onChange={(event) => setDraft(event.target.value)}
                    onKeyDown={(event) => handleRenameKeys(event, finishRename)}
                    className="h-9 min-w-0 flex-1 rounded-md border border-subtle bg-surface px-2 text-lg font-semibold text-primary outline-none focus:border-accent"
                  />
                  <button
                    type="button"
                    aria-label="Add emoji"
                    title="Add emoji"
                    aria-expanded={pickerOpen}
                    data-testid="list-rename-emoji-btn"
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => setPickerOpen((open) => !open)}
                    className="shrink-0 rounded-md p-1.5 hover:bg-black/10"
                  >
                    <Smile size={18} aria-hidden="true" />
                  </button>
                  {pickerOpen && (
                    <EmojiPicker
                      onSelect={(emoji) => {
                        // Works on the current draft through the updater form, so text typed
                        // before the pick is kept. Nothing is stored yet; that waits for
                        // `finishRename`.
                        setDraft((current) => insertLeadingEmoji(current, emoji));
                        closePicker();
                      }}
                      onClose={closePicker}
                    />
                  )}
                </div>
              ) : list ? (
                <>
                  <button
                    type="button"
                    id="list-title"
                    data-testid="list-title"
                    aria-label={`Rename ${titleText}`}
                    title="Click to rename list"
                    onClick={startRename}
                    className="min-w-0 truncate rounded-md text-left text-2xl font-semibold hover:bg-black/5"
                  >
                    {titleText}
                  </button>
                  {checklist && (
                    <span data-testid="list-checklist-badge" className="shrink-0 rounded-full bg-black/10 px-2 py-0.5 text-[11px] font-semibold">
                      Reusable
                    </span>
                  )}
                </>
              ) : (
                <h1 id="list-title" data-testid="list-title" className="min-w-0 truncate text-2xl font-semibold">
                  {meta.title}
                </h1>
              )}
            </div>
            <div className="mt-0.5 flex flex-wrap items-center gap-2">
              {subtitle}
              {list && (list.isShared || isListMember(list)) && <SharingBadge list={list} onClick={() => props.onShareList(list.id)} />}
              {checklist && resettableCount > 0 && onResetChecklist && (
                <button
                  type="button"
                  data-testid="checklist-reset-btn"
                  title="Reset all checked items in this checklist"
                  onClick={() => start(onResetChecklist(list.id))}
                  className="inline-flex h-5 items-center gap-1 rounded-full bg-black/10 px-2 text-[11px] font-medium hover:bg-black/15"
                >
                  <RotateCcw size={11} aria-hidden="true" />
                  Reset
                </button>
              )}
            </div>
          </div>
        </div>
        {showToolbar && (
          <div ref={toolbarRef} data-testid="list-header-toolbar" className="app-no-drag flex shrink-0 flex-wrap items-center gap-1">
            <ViewControlStrip
              host="header"
              menus={menus}
              meta={meta}
              layout={props.viewLayout ?? 'list'}
              onSelectLayout={props.onChangeViewLayout}
              suggestionsOpen={props.suggestionsOpen}
              onToggleSuggestions={props.onToggleSuggestions}
              aiOpen={props.aiOpen ?? false}
              onToggleAi={props.onToggleAi}
              sort={{
                onChoose: (field) => {
                  menus.closeMenu();
                  // The patch is built from the current preferences as well as the chosen field,
                  // so the choice can depend on how the view is sorted now.
                  updatePrefs(buildSortChoice(meta.prefs, field, 'header'));
                },
                onFlipDirection: withMenuClosed(() => updatePrefs({ sortDirection: meta.prefs.sortDirection === 'asc' ? 'desc' : 'asc' })),
                onRemoveSort: withMenuClosed(() => updatePrefs({ sortField: 'manual', sortDirection: 'asc' })),
              }}
              appearance={{
                activeThemeId: meta.themeId,
                onSelectTheme: viewOwnsTheme(meta)
                  ? (themeId) => {
                      // An id that is not a known list theme is dropped without a message, so it
                      // cannot reach the stored preferences. Views that do not own their theme get
                      // no handler at all.
                      if (isValidListThemeId(themeId)) updatePrefs({ themeId });
                    }
                  : undefined,
                activeUiStyle: uiStyle,
                // Style, palette and mode go through their own operations without a view scope,
                // unlike the theme above, which is saved in this view's preferences.
                onSelectUiStyle: (next) => start(props.onSelectUiStyle(next)),
                activeColorPalette: props.activeColorPalette ?? 'default',
                onSelectColorPalette: (next) => start(props.onSelectColorPalette(next)),
                themeMode: props.themeMode ?? 'system',
                onChangeThemeMode: (next) => start(props.onChangeThemeMode(next)),
              }}
              optionEntries={optionEntries}
            />
          </div>
        )}
      </div>
      {checklist && total > 0 && (
        <div className="mt-3 flex items-center gap-2">
          <div
            role="progressbar"
            aria-label="Checklist progress"
            aria-valuenow={completedCount}
            aria-valuemin={0}
            aria-valuemax={total}
            data-testid="checklist-progress"
            className="h-1.5 flex-1 overflow-hidden rounded-full bg-black/15"
          >
            <div className="h-full rounded-full bg-current transition-[width]" style={{ width: `${percent}%` }} />
          </div>
          <span data-testid="checklist-progress-percent" className="text-xs font-semibold tabular-nums">{`${percent}%`}</span>
        </div>
      )}
      {/* Drawn in the top layer, out of the header: the style's header rules do not reach its controls. */}
      {menus.aboutOpen && <AboutModal onClose={() => menus.setAboutOpen(false)} />}
    </header>
  );
}
