// Mounts a screen inside the page store over a real core, opened on a chosen view, for the
// component tests of connected screens.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TodoProvider, useTodoStore, type ActiveView, type TodoActions, type TodoState } from '../../src/renderer/src/store';
import type { RealCore } from './realCore';

/** Lets the store's pending requests answer and their renders land. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export interface MountedStore {
  /** The store's actions and latest state, as the screen saw them at its last render. */
  readonly actions: TodoActions;
  readonly state: TodoState;
}

export async function mountOnView(core: RealCore, view: ActiveView, screen: ReactNode): Promise<MountedStore> {
  const seen = {} as { actions: TodoActions; state: TodoState };
  function Probe() {
    const store = useTodoStore();
    seen.actions = store.actions;
    seen.state = store.state;
    return null;
  }
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <Probe />
      {screen}
    </TodoProvider>,
  );
  await settle();
  act(() => seen.actions.setActiveView(view));
  return seen;
}
