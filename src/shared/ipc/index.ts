// The channel table, the page API contract and the sync-input rules.
export * from './channels';
export * from './syncInput';
export * from './api';
