import { createContext, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { TodoApi } from '../../../shared/ipc';
import type { SeenTasksStorage, SharedUnreadCounts } from '../../../shared/domain/sharedUnread';
import { getUiStyle } from '../../../shared/uiStyles';
import { setRootUiStyle } from '../styles/uiStyleRoot';
import { prepareTitleSort } from '../../../shared/domain/sorting';
import type { TodoActions } from './actions';
import type { TodoState } from './state';
import { TodoStore } from './todoStore';

export interface TodoContextValue {
  state: TodoState;
  actions: TodoActions;
  sharedUnreadCounts: SharedUnreadCounts;
}

export const TodoContext = createContext<TodoContextValue | null>(null);

/** The core's API as the provider uses it, for screens that call a request directly. */
export const TodoApiContext = createContext<TodoApi | null>(null);

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Present on the root only while the appearance attributes change; the sheet holds transitions then. */
export const APPEARANCE_SWITCHING_ATTRIBUTE = 'data-appearance-switching';

/** Whether the page's dark-mode media query matches; false when media queries are unavailable. */
export function getSystemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(DARK_QUERY).matches
      : false;
  } catch {
    return false;
  }
}

function pageTodoApi(): TodoApi {
  const api = (globalThis as { todoApi?: TodoApi }).todoApi;
  if (!api) throw new Error('todoApi is not available in this page');
  return api;
}

function pageStorage(): SeenTasksStorage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export interface TodoProviderProps {
  children?: ReactNode;
  /** The core's API; the page's own `todoApi` when not given. */
  api?: TodoApi;
  /** Where the seen-task map is kept; the page's local storage when not given. */
  storage?: SeenTasksStorage | null;
}

export function TodoProvider({ children, api, storage }: TodoProviderProps) {
  const [{ store, coreApi }] = useState(() => {
    const coreApi = api ?? pageTodoApi();
    const store = new TodoStore({ api: coreApi, storage: storage === undefined ? pageStorage() : storage, getSystemPrefersDark });
    return { store, coreApi };
  });
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const sharedUnreadCounts = useSyncExternalStore(store.subscribe, store.getSharedUnreadCounts);

  useEffect(() => store.start(), [store]);

  const { initialized, clockOffsetMs } = state;
  useEffect(() => {
    if (!initialized) return undefined;
    return store.armDayWatch(window, document);
  }, [store, initialized, clockOffsetMs]);

  // The title keys of an alphabetical sort cost far more to build than to use: built in the
  // first idle moment after the tasks arrive, the first such sort only looks them up.
  useEffect(() => {
    if (!initialized) return undefined;
    const prepare = () => prepareTitleSort(store.getState().tasks);
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = window.setTimeout(prepare, 0);
      return () => window.clearTimeout(timer);
    }
    const handle = window.requestIdleCallback(prepare);
    return () => window.cancelIdleCallback(handle);
  }, [store, initialized]);

  const { resolvedDark } = state;
  const { uiStyle, colorPalette } = state.settings;
  // Set before the page paints, with transitions held for the switch itself: a change of mode,
  // style or palette re-skins the page at once instead of fading every card and row.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.setAttribute(APPEARANCE_SWITCHING_ATTRIBUTE, '');
    const theme = resolvedDark ? 'dark' : 'light';
    root.setAttribute('data-theme', theme);
    root.style.colorScheme = theme;
    setRootUiStyle(root, getUiStyle(uiStyle).id);
    const palette: string = colorPalette;
    if (typeof palette === 'string' && palette !== '' && palette !== 'default') {
      root.setAttribute('data-color-palette', palette);
    } else {
      root.removeAttribute('data-color-palette');
    }
    void document.body.offsetHeight; // the new values are computed while transitions are held
    root.removeAttribute(APPEARANCE_SWITCHING_ATTRIBUTE);
  }, [resolvedDark, uiStyle, colorPalette]);

  const value = useMemo<TodoContextValue>(
    () => ({ state, actions: store.actions, sharedUnreadCounts }),
    [state, store, sharedUnreadCounts],
  );
  return (
    <TodoApiContext.Provider value={coreApi}>
      <TodoContext.Provider value={value}>{children}</TodoContext.Provider>
    </TodoApiContext.Provider>
  );
}
