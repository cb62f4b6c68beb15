// Every channel between the core and the page. Request channels are "todo:" plus the todoApi
// method name; event channels are "todo:event:" plus the event name. The page never uses these
// names itself: only the core and the bridge do.

export const IPC_CHANNELS = {
  GET_BOOTSTRAP: 'todo:getBootstrap',
  CREATE_GROUP: 'todo:createGroup',
  UPDATE_GROUP: 'todo:updateGroup',
  DELETE_GROUP: 'todo:deleteGroup',
  CREATE_LIST: 'todo:createList',
  UPDATE_LIST: 'todo:updateList',
  DUPLICATE_LIST: 'todo:duplicateList',
  RESET_LIST_CHECKLIST: 'todo:resetListChecklist',
  RESTORE_LIST_CHECKLIST: 'todo:restoreListChecklist',
  DELETE_LIST: 'todo:deleteList',
  REORDER_LISTS: 'todo:reorderLists',
  CREATE_TASK: 'todo:createTask',
  UPDATE_TASK: 'todo:updateTask',
  TOGGLE_TASK_COMPLETE: 'todo:toggleTaskComplete',
  DELETE_TASK: 'todo:deleteTask',
  REORDER_TASKS: 'todo:reorderTasks',
  MOVE_TASK_TO_LIST: 'todo:moveTaskToList',
  CREATE_STEP: 'todo:createStep',
  UPDATE_STEP: 'todo:updateStep',
  DELETE_STEP: 'todo:deleteStep',
  REORDER_STEPS: 'todo:reorderSteps',
  PROMOTE_STEP_TO_TASK: 'todo:promoteStepToTask',
  SNOOZE_REMINDER: 'todo:snoozeReminder',
  DISMISS_REMINDER: 'todo:dismissReminder',
  UPDATE_SETTINGS: 'todo:updateSettings',
  LIST_AI_MODELS: 'todo:listAiModels',
  SEND_AI_CHAT: 'todo:sendAiChat',
  PREVIEW_MS_IMPORT: 'todo:previewMsImport',
  COMMIT_MS_IMPORT: 'todo:commitMsImport',
  ATTACH_TASK_FILES: 'todo:attachTaskFiles',
  OPEN_TASK_ATTACHMENT: 'todo:openTaskAttachment',
  REMOVE_TASK_ATTACHMENT: 'todo:removeTaskAttachment',
  RESOLVE_LINK_PREVIEW: 'todo:resolveLinkPreview',
  OPEN_EXTERNAL_LINK: 'todo:openExternalLink',
  CHECK_FOR_UPDATES: 'todo:checkForUpdates',
  GET_SYNC_STATUS: 'todo:getSyncStatus',
  SYNC_REQUEST_EMAIL_CODE: 'todo:syncRequestEmailCode',
  SYNC_VERIFY_EMAIL_CODE: 'todo:syncVerifyEmailCode',
  SYNC_CREATE_PAIRING_CODE: 'todo:syncCreatePairingCode',
  SYNC_REDEEM_PAIRING_CODE: 'todo:syncRedeemPairingCode',
  SYNC_SIGN_OUT: 'todo:syncSignOut',
  SYNC_NOW: 'todo:syncNow',
  SHARE_CREATE_LINK: 'todo:shareCreateLink',
  SHARE_GET_INFO: 'todo:shareGetInfo',
  SHARE_REVOKE_LINK: 'todo:shareRevokeLink',
  SHARE_REMOVE_MEMBER: 'todo:shareRemoveMember',
  SHARE_STOP: 'todo:shareStop',
  SHARE_PREVIEW_INVITE: 'todo:sharePreviewInvite',
  SHARE_ACCEPT_INVITE: 'todo:shareAcceptInvite',
  EXPORT_DATA: 'todo:exportData',
  EXPORT_NOTE_DOCUMENT: 'todo:exportNoteDocument',
  RESTORE_TASK: 'todo:restoreTask',
  PURGE_TASK: 'todo:purgeTask',
  EMPTY_TRASH: 'todo:emptyTrash',
  BULK_UPDATE_TASKS: 'todo:bulkUpdateTasks',
  BULK_DELETE_TASKS: 'todo:bulkDeleteTasks',
  UPSERT_TAG: 'todo:upsertTag',
  RENAME_TAG: 'todo:renameTag',
  DELETE_TAG: 'todo:deleteTag',
  ATTACH_TASK_IMAGE_BUFFER: 'todo:attachTaskImageBuffer',
  READ_TASK_ATTACHMENT_DATA_URL: 'todo:readTaskAttachmentDataUrl',
  TRANSCRIBE_AUDIO: 'todo:transcribeAudio',
  ADD_TASK_COMMENT: 'todo:addTaskComment',
  DELETE_TASK_COMMENT: 'todo:deleteTaskComment',
  ADD_CALENDAR_FEED: 'todo:addCalendarFeed',
  UPDATE_CALENDAR_FEED: 'todo:updateCalendarFeed',
  DELETE_CALENDAR_FEED: 'todo:deleteCalendarFeed',
  REFRESH_CALENDAR_FEEDS: 'todo:refreshCalendarFeeds',
  IMPORT_UNIVERSAL_FILE: 'todo:importUniversalFile',
  IMPORT_EMAIL_CONTENT: 'todo:importEmailContent',
  QUICK_CAPTURE_HIDE: 'todo:quickCaptureHide',
  ON_REMINDER_TRIGGERED: 'todo:event:reminderTriggered',
  ON_REMINDER_OPEN_TASK: 'todo:event:reminderOpenTask',
  ON_THEME_CHANGED: 'todo:event:themeChanged',
  ON_MS_IMPORT_PROGRESS: 'todo:event:msImportProgress',
  ON_SYNC_STATUS_CHANGED: 'todo:event:syncStatusChanged',
  ON_SYNC_DATA_UPDATED: 'todo:event:syncDataUpdated',
  ON_SHARE_INVITE_OPENED: 'todo:event:shareInviteOpened',
  ON_QUICK_ADD_DEEP_LINK: 'todo:event:quickAddDeepLink',
} as const;

/**
 * Union of the table's keys, such as 'SYNC_NOW'. It follows the table by itself, so a new entry
 * needs no edit here.
 */
export type IpcChannelName = keyof typeof IPC_CHANNELS;
export type IpcChannel = (typeof IPC_CHANNELS)[IpcChannelName];

/** The request methods of todoApi, in channel-table order. */
export const TODO_REQUEST_METHODS = [
  'getBootstrap',
  'createGroup',
  'updateGroup',
  'deleteGroup',
  'createList',
  'updateList',
  'duplicateList',
  'resetListChecklist',
  'restoreListChecklist',
  'deleteList',
  'reorderLists',
  'createTask',
  'updateTask',
  'toggleTaskComplete',
  'deleteTask',
  'reorderTasks',
  'moveTaskToList',
  'createStep',
  'updateStep',
  'deleteStep',
  'reorderSteps',
  'promoteStepToTask',
  'snoozeReminder',
  'dismissReminder',
  'updateSettings',
  'listAiModels',
  'sendAiChat',
  'previewMsImport',
  'commitMsImport',
  'attachTaskFiles',
  'openTaskAttachment',
  'removeTaskAttachment',
  'resolveLinkPreview',
  'openExternalLink',
  'checkForUpdates',
  'getSyncStatus',
  'syncRequestEmailCode',
  'syncVerifyEmailCode',
  'syncCreatePairingCode',
  'syncRedeemPairingCode',
  'syncSignOut',
  'syncNow',
  'shareCreateLink',
  'shareGetInfo',
  'shareRevokeLink',
  'shareRemoveMember',
  'shareStop',
  'sharePreviewInvite',
  'shareAcceptInvite',
  'exportData',
  'exportNoteDocument',
  'restoreTask',
  'purgeTask',
  'emptyTrash',
  'bulkUpdateTasks',
  'bulkDeleteTasks',
  'upsertTag',
  'renameTag',
  'deleteTag',
  'attachTaskImageBuffer',
  'readTaskAttachmentDataUrl',
  'transcribeAudio',
  'addTaskComment',
  'deleteTaskComment',
  'addCalendarFeed',
  'updateCalendarFeed',
  'deleteCalendarFeed',
  'refreshCalendarFeeds',
  'importUniversalFile',
  'importEmailContent',
  'quickCaptureHide',
] as const;

/**
 * Indexing the tuple type by number gives the union of its items. The list's `as const` is what
 * keeps them as literals, so a method added to the list is at once accepted by requestChannel.
 */
export type TodoRequestMethod = (typeof TODO_REQUEST_METHODS)[number];

/** The core's events, in channel-table order. */
export const TODO_EVENT_NAMES = [
  'reminderTriggered',
  'reminderOpenTask',
  'themeChanged',
  'msImportProgress',
  'syncStatusChanged',
  'syncDataUpdated',
  'shareInviteOpened',
  'quickAddDeepLink',
] as const;

/**
 * Union of the event names, taken from the list in the same way. It is the base of the event
 * channel type and of the subscription method names, so one new list item widens all of them.
 */
export type TodoEventName = (typeof TODO_EVENT_NAMES)[number];

export type TodoRequestChannel = `todo:${TodoRequestMethod}`;
export type TodoEventChannel = `todo:event:${TodoEventName}`;

export function requestChannel<M extends TodoRequestMethod>(method: M): `todo:${M}` {
  return `todo:${method}`;
}

export function eventChannel<E extends TodoEventName>(event: E): `todo:event:${E}` {
  return `todo:event:${event}`;
}

/** Subscription method name of an event: "on" and the event name with a capital first letter. */
export type TodoSubscriptionMethod = `on${Capitalize<TodoEventName>}`;

/**
 * Gives the name under which an event is subscribed to, with the matching literal type. Only the
 * first letter changes, so capitals further on stay: 'msImportProgress' becomes
 * 'onMsImportProgress'.
 */
export function subscriptionMethod<E extends TodoEventName>(event: E): `on${Capitalize<E>}` {
  // The cast is needed because toUpperCase returns plain string, which the compiler cannot match
  // to Capitalize<E>. It checks nothing at run time, so the expression and the type must be
  // changed together.
  return `on${event.charAt(0).toUpperCase()}${event.slice(1)}` as `on${Capitalize<E>}`;
}
