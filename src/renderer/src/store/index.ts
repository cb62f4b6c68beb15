// The page's store: state, reducer, provider, actions and accessors.
export * from './types';
export * from './state';
export * from './reducer';
export * from './actions';
export * from './todoStore';
export * from './TodoProvider';
export * from './useTodoStore';
export * from './hooks';
export * from './changeFailure';
