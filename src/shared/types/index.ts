// Records, ids and defaults shared by both processes.
export * from './records';
export * from './settings';
export * from './syncedSettings';
export * from './repository';
