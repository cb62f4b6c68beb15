/*
 * Pins the channel table and the two name lists to hand-written copies of the page API, so a
 * renamed, moved, added or dropped entry fails here. The constants hold what is expected; the
 * tests take the channel table apart by position, check its names against the naming rule, then
 * compare the exported lists with the same constants. Because both sides are checked against one
 * copy, they are also proved equal to each other.
 */
import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS, TODO_EVENT_NAMES, TODO_REQUEST_METHODS, subscriptionMethod } from './channels';

// The method table of the page API, in its published order.
const METHOD_TABLE = [
    'getBootstrap', 'createGroup', 'updateGroup', 'deleteGroup',
    'createList', 'updateList', 'duplicateList', 'resetListChecklist',
    'restoreListChecklist', 'deleteList', 'reorderLists', 'createTask',
    'updateTask', 'toggleTaskComplete', 'deleteTask', 'reorderTasks',
    'moveTaskToList', 'createStep', 'updateStep', 'deleteStep',
    'reorderSteps', 'promoteStepToTask', 'snoozeReminder', 'dismissReminder',
    'updateSettings', 'listAiModels', 'sendAiChat', 'previewMsImport',
    'commitMsImport', 'attachTaskFiles', 'openTaskAttachment', 'removeTaskAttachment',
    'resolveLinkPreview', 'openExternalLink', 'checkForUpdates', 'getSyncStatus',
    'syncRequestEmailCode', 'syncVerifyEmailCode', 'syncCreatePairingCode', 'syncRedeemPairingCode',
    'syncSignOut', 'syncNow', 'shareCreateLink', 'shareGetInfo',
    'shareRevokeLink', 'shareRemoveMember', 'shareStop', 'sharePreviewInvite',
    'shareAcceptInvite', 'exportData', 'exportNoteDocument', 'restoreTask',
    'purgeTask', 'emptyTrash', 'bulkUpdateTasks', 'bulkDeleteTasks',
    'upsertTag', 'renameTag', 'deleteTag', 'attachTaskImageBuffer',
    'readTaskAttachmentDataUrl', 'transcribeAudio', 'addTaskComment', 'deleteTaskComment',
    'addCalendarFeed', 'updateCalendarFeed', 'deleteCalendarFeed', 'refreshCalendarFeeds',
    'importUniversalFile', 'importEmailContent', 'quickCaptureHide',
];

const EVENTS = [
    'reminderTriggered', 'reminderOpenTask', 'themeChanged', 'msImportProgress',
    'syncStatusChanged', 'syncDataUpdated', 'shareInviteOpened', 'quickAddDeepLink',
];

/**
 * Puts "_" before each capital and then upper-cases the whole: "syncNow" becomes "sync_Now", then
 * "SYNC_NOW".
 */
const upperSnake = (camel: string) => camel.replace(/([A-Z])/g, '_$1').toUpperCase();

describe('IPC_CHANNELS', () => {
  const entries = Object.entries(IPC_CHANNELS);

  it('holds 71 requests in method-table order, then the 8 events', () => {
    expect(entries).toHaveLength(79);
    // A repeated channel string would shrink the set below 79 even though its two keys differ.
    expect(new Set(entries.map(([, channel]) => channel)).size).toBe(79);
    // Object.entries keeps the order in which these keys are written, so the first 71 entries are
    // the requests.
    const requests = entries.slice(0, 71).map(([, channel]) => channel);
    const events = entries.slice(71).map(([, channel]) => channel);
    expect(requests).toEqual(METHOD_TABLE.map((m) => `todo:${m}`));
    expect(events).toEqual(EVENTS.map((e) => `todo:event:${e}`));
  });

  it('names every entry by the one rule', () => {
    for (const [name, channel] of entries) {
      const event = /^todo:event:([a-zA-Z]+)$/.exec(channel);
      // A colon is outside the letter class, so an event channel cannot match this pattern as
      // well.
      const request = /^todo:([a-zA-Z]+)$/.exec(channel);
      if (event) expect(name).toBe(`ON_${upperSnake(event[1])}`);
      else expect(request && name).toBe(upperSnake(request![1]));
    }
    expect(IPC_CHANNELS.SYNC_REQUEST_EMAIL_CODE).toBe('todo:syncRequestEmailCode');
    expect(IPC_CHANNELS.ON_MS_IMPORT_PROGRESS).toBe('todo:event:msImportProgress');
  });

  it('agrees with the method and event lists the bridge and the core iterate', () => {
    expect([...TODO_REQUEST_METHODS]).toEqual(METHOD_TABLE);
    expect([...TODO_EVENT_NAMES]).toEqual(EVENTS);
    // The type of the argument limits it to known events; the result is checked as plain text.
    expect(subscriptionMethod('reminderTriggered')).toBe('onReminderTriggered');
    expect(subscriptionMethod('syncDataUpdated')).toBe('onSyncDataUpdated');
  });
});
