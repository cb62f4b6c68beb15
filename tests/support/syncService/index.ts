export * from './server';
export type { Account, ChangeSet, Json, Mutation, MutationResult, PushVersionMode } from './store';
