// The contract of `todoApi`: what the page may ask of the core, what it gets back, and the events
// the core sends. The bridge implements it on the host's channel; the core's handlers answer it.
import type {
  AiModelOption,
  ChecklistResetResult,
  ChecklistSnapshot,
  AiProviderId,
  AppSettings,
  CalendarFeed,
  ExternalEvent,
  ListGroup,
  ListSection,
  RecurrenceRule,
  ReminderStatus,
  SharedListMember,
  SortDirection,
  SortField,
  Step,
  TagColorId,
  TagDefinition,
  Task,
  TaskAiChatMessage,
  TaskComment,
  TaskList,
} from '../types';
import type { TodoEventName, TodoRequestMethod } from './channels';

/** Bytes as they may arrive: a byte array, or a record whose values in order are the bytes. */
export type ByteInput = Uint8Array | ArrayBuffer | number[] | Record<string, number>;

// ---- Groups and lists ----------------------------------------------------------------------

export interface GroupPatch {
  name?: string;
  collapsed?: boolean;
  order?: number;
}

export interface CreateListInput {
  name: string;
  groupId?: string | null;
  themeId?: string;
}

export interface ListPatch {
  name?: string;
  themeId?: string;
  groupId?: string | null;
  order?: number;
  sortField?: SortField;
  sortDirection?: SortDirection;
  showCompleted?: boolean;
  completedCollapsed?: boolean;
  isChecklist?: boolean;
  brief?: string;
  sections?: ListSection[];
}

export interface ListOrderUpdate {
  id: string;
  groupId?: string | null;
  order: number;
}

export interface DuplicateListResult {
  list: TaskList;
  tasks: Task[];
}

export type { ChecklistResetResult, ChecklistSnapshot } from '../types';

// ---- Tasks, steps and reminders ------------------------------------------------------------

export interface CreateTaskPayload {
  title: string;
  listId?: string;
  important?: boolean;
  dueDate?: string | null;
  myDayDate?: string | null;
  reminderAt?: string | null;
  recurrence?: RecurrenceRule | null;
  notes?: string;
  sectionId?: string | null;
  tags?: string[];
  assigneeUserId?: string | null;
  /** "HH:MM". */
  scheduledStartTime?: string | null;
  durationMinutes?: number | null;
}

export interface TaskPatch {
  listId?: string;
  title?: string;
  important?: boolean;
  order?: number;
  dueDate?: string | null;
  myDayDate?: string | null;
  myDayDismissedDate?: string | null;
  reminderAt?: string | null;
  reminderStatus?: ReminderStatus;
  recurrence?: RecurrenceRule | null;
  recurrenceGeneratedNextId?: string | null;
  notes?: string;
  notesUpdatedAt?: string | null;
  aiChat?: TaskAiChatMessage[];
  completed?: boolean;
  completedAt?: string | null;
  sectionId?: string | null;
  tags?: string[];
  scheduledStartTime?: string | null;
  durationMinutes?: number | null;
  focusMinutes?: number;
  assigneeUserId?: string | null;
  comments?: TaskComment[];
}

export interface BulkTaskPatch {
  listId?: string;
  completed?: boolean;
  important?: boolean;
  myDayDate?: string | null;
  dueDate?: string | null;
  sectionId?: string | null;
  assigneeUserId?: string | null;
  addTags?: string[];
  removeTags?: string[];
}

export interface BulkUpdateInput {
  taskIds: string[];
  patch: BulkTaskPatch;
}

export interface ToggleCompleteResult {
  updatedTask: Task;
  generatedNextTask: Task | null;
}

/** A list id or a smart-list id. */
export type ListScope = string;

export interface StepPatch {
  title?: string;
  completed?: boolean;
  order?: number;
}

export interface PromoteStepResult {
  createdTask: Task;
  updatedParentTask: Task;
}

export type SnoozePreset = '5m' | '15m' | '1h' | 'tomorrow';

// ---- Settings ------------------------------------------------------------------------------

export type AiSettingsPatch = {
  apiKeys?: Partial<Record<AiProviderId, string>>;
  selectedProvider?: AiProviderId;
  selectedModelId?: string;
  discoveredModels?: Partial<Record<AiProviderId, Array<Omit<AiModelOption, 'name' | 'provider'> & Partial<AiModelOption>>>>;
};

export type SettingsPatch = Partial<Omit<AppSettings, 'ai'>> & { ai?: AiSettingsPatch };

// ---- Attachments and comments --------------------------------------------------------------

export interface ImageAttachmentInput {
  taskId: string;
  bytes: ByteInput;
  mimeType?: string;
  filename?: string;
}

export interface ImageAttachmentResult {
  task: Task;
  attachmentId: string;
}

// ---- Tags, AI, Microsoft import, links and calendar feeds -----------------------------------

export interface TagInput {
  name: string;
  color?: TagColorId;
}

export interface AiModelListInput {
  provider: AiProviderId;
  apiKey: string;
}

export interface AiModelDiscoveryResult {
  provider: AiProviderId;
  models: AiModelOption[];
  source: 'live' | 'catalog';
  warning?: string;
}

export interface AiChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

export interface AiChatInput {
  provider: AiProviderId;
  modelId: string;
  messages: AiChatMessage[];
}

export interface AiChatReply {
  reply: string;
}

export interface TranscriptionInput {
  audioBytes: ByteInput;
  mimeType?: string;
  provider?: AiProviderId;
}

export interface TranscriptionResult {
  transcript: string;
  provider: AiProviderId;
}

export interface MsImportPreview {
  listCount: number;
  taskCount: number;
  stepCount: number;
  listNames: string[];
}

export type MsImportStage = 'waiting-browser' | 'reading-lists' | 'reading-tasks';

export interface MsImportProgress {
  stage: MsImportStage;
  message: string;
  completedLists?: number;
  totalLists?: number;
  tasksFound?: number;
}

export interface ImportSummary {
  listsCreated: number;
  tasksImported: number;
  tasksSkipped: number;
}

export type ImportFormat = 'ticktick-csv' | 'todoist-csv' | 'csv' | 'superlist-json' | 'markdown';

/** A row of an imported file that gave no task because it could not be read, with the line it starts on. */
export interface SkippedImportRow {
  line: number;
  reason: string;
}

export interface LinkPreview {
  url: string;
  hostname: string;
  title: string;
  description?: string;
  siteName?: string;
  imageDataUrl?: string;
}

export interface CalendarFeedInput {
  name: string;
  url: string;
  color?: string;
}

export interface CalendarFeedPatch {
  name?: string;
  color?: string;
  enabled?: boolean;
}

export interface CalendarFeedsResult {
  feeds: CalendarFeed[];
  events: ExternalEvent[];
}

// ---- Sync and sharing ----------------------------------------------------------------------

export type SyncState = 'signed-out' | 'signing-in' | 'idle' | 'syncing' | 'error';

export interface SyncStatus {
  state: SyncState;
  signedIn: boolean;
  email: string | null;
  displayName: string | null;
  lastSyncedAt: string | null;
  lastSyncVersion: number;
  pendingCount: number;
  error: string | null;
}

/** The status of a device that is not signed in to sync, with its count of changes not yet sent. */
export function buildSignedOutStatus(pendingCount: number): SyncStatus {
  return {
    state: 'signed-out',
    signedIn: false,
    email: null,
    displayName: null,
    lastSyncedAt: null,
    lastSyncVersion: 0,
    pendingCount,
    error: null,
  };
}

export interface EmailCodeVerifyInput {
  email: string;
  code: string;
  displayName?: string;
}

export interface PairingCodeInput {
  code: string;
}

export interface EmailCodeRequestResult {
  email: string;
  expiresInSeconds: number;
  resendAfterSeconds: number;
}

export interface DevicePairingCode {
  code: string;
  expiresAt?: string;
  expiresInSeconds: number;
}

export interface ListShareInfo {
  listId: string;
  isShared: boolean;
  role: 'owner' | 'member';
  inviteToken: string | null;
  inviteUrl: string | null;
  linkActive: boolean;
  members: SharedListMember[];
}

export interface ShareInvitePreview {
  valid: boolean;
  token: string;
  listId?: string;
  listName?: string;
  iconEmoji?: string | null;
  ownerName?: string | null;
  memberCount?: number;
  reason?: string;
}

/** The service's answer to joining; only `listId` is read. */
export interface ShareAcceptResult {
  listId?: string;
  [field: string]: unknown;
}

// ---- Export and import ---------------------------------------------------------------------

export type DataExportFormat = 'csv' | 'xml' | 'ics';
export type NoteExportFormat = 'pdf' | 'docx' | 'md' | 'html' | 'rtf' | 'txt';
export type NoteFontStyle = 'sans' | 'serif' | 'mono';

export interface NoteExportInput {
  format: NoteExportFormat;
  title?: string;
  markdown?: string;
  fontStyle?: NoteFontStyle;
}

export interface EmailImportInput {
  listId: string;
  rawContent: string;
  filename?: string;
}

export interface ExportResult {
  canceled: boolean;
  filePath?: string;
  format: DataExportFormat;
  listCount: number;
  taskCount: number;
}

export interface NoteExportResult {
  canceled: boolean;
  filePath?: string;
  format: NoteExportFormat;
}

export interface FileImportResult {
  canceled: boolean;
  format?: ImportFormat;
  listsCreated: number;
  tasksImported: number;
  tasksSkipped: number;
  /** Rows of the file that could not be read; absent when every row was read. */
  skippedRows?: SkippedImportRow[];
}

// ---- Update check --------------------------------------------------------------------------

export type UpdateStatus = 'update-available' | 'up-to-date' | 'error';

export interface UpdateCheckResult {
  status: UpdateStatus;
  currentVersion: string;
  latestVersion?: string;
  downloadUrl?: string;
  releaseNotes?: string;
  releaseDate?: string;
  error?: string;
  checkedAt: string;
}

// ---- Bootstrap -----------------------------------------------------------------------------

export interface BootstrapData {
  groups: ListGroup[];
  lists: TaskList[];
  tasks: Task[];
  trashedTasks: Task[];
  tags: TagDefinition[];
  calendarFeeds: CalendarFeed[];
  externalEvents: ExternalEvent[];
  settings: AppSettings;
  resolvedDark: boolean;
  localToday: string;
  clockOffsetMs: number;
  todayOffsetDays: number;
  /** True while no system keychain is reachable: the saved AI keys last until the program closes. */
  keysKeptForThisRun?: boolean;
}

// ---- Event payloads ------------------------------------------------------------------------

export interface ReminderPayload {
  taskId: string;
  title: string;
  listName: string;
  dueDate: string | null;
  reminderAt: string;
}

export interface QuickAddPayload {
  title: string;
  notes?: string;
  dueDate: string | null;
  listName?: string;
}

/** What each event carries; `undefined` means the callback is called with no value. */
export interface TodoEventPayloads {
  reminderTriggered: ReminderPayload;
  reminderOpenTask: string;
  themeChanged: boolean;
  msImportProgress: MsImportProgress;
  syncStatusChanged: SyncStatus;
  syncDataUpdated: undefined;
  shareInviteOpened: string;
  quickAddDeepLink: QuickAddPayload;
}

// ---- The API object ------------------------------------------------------------------------

export interface TodoRequestApi {
  getBootstrap(): Promise<BootstrapData>;
  createGroup(name?: string): Promise<ListGroup>;
  updateGroup(id: string, patch: GroupPatch): Promise<ListGroup>;
  deleteGroup(id: string): Promise<void>;
  createList(input: CreateListInput): Promise<TaskList>;
  updateList(id: string, patch: ListPatch): Promise<TaskList>;
  duplicateList(id: string): Promise<DuplicateListResult>;
  resetListChecklist(id: string): Promise<ChecklistResetResult>;
  restoreListChecklist(snapshot: ChecklistSnapshot): Promise<Task[]>;
  deleteList(id: string): Promise<void>;
  reorderLists(items: ListOrderUpdate[]): Promise<TaskList[]>;
  createTask(input: CreateTaskPayload): Promise<Task>;
  updateTask(id: string, patch: TaskPatch): Promise<Task>;
  toggleTaskComplete(id: string): Promise<ToggleCompleteResult>;
  deleteTask(id: string): Promise<void>;
  reorderTasks(listScope: ListScope, orderedIds: string[]): Promise<void>;
  moveTaskToList(taskId: string, targetListId: string): Promise<Task>;
  createStep(taskId: string, title: string): Promise<Step>;
  updateStep(stepId: string, patch: StepPatch): Promise<Step>;
  deleteStep(stepId: string): Promise<void>;
  reorderSteps(taskId: string, orderedStepIds: string[]): Promise<Step[]>;
  promoteStepToTask(stepId: string): Promise<PromoteStepResult>;
  snoozeReminder(taskId: string, presetOrIso: SnoozePreset | string): Promise<Task>;
  dismissReminder(taskId: string): Promise<Task>;
  updateSettings(patch: SettingsPatch): Promise<AppSettings>;
  listAiModels(input: AiModelListInput): Promise<AiModelDiscoveryResult>;
  sendAiChat(input: AiChatInput): Promise<AiChatReply>;
  previewMsImport(): Promise<MsImportPreview>;
  commitMsImport(): Promise<ImportSummary>;
  attachTaskFiles(taskId: string): Promise<Task>;
  openTaskAttachment(taskId: string, attachmentId: string): Promise<void>;
  removeTaskAttachment(taskId: string, attachmentId: string): Promise<Task>;
  resolveLinkPreview(url: string): Promise<LinkPreview>;
  openExternalLink(url: string): Promise<void>;
  checkForUpdates(): Promise<UpdateCheckResult>;
  getSyncStatus(): Promise<SyncStatus>;
  syncRequestEmailCode(email: string): Promise<EmailCodeRequestResult>;
  syncVerifyEmailCode(input: EmailCodeVerifyInput): Promise<SyncStatus>;
  syncCreatePairingCode(): Promise<DevicePairingCode>;
  syncRedeemPairingCode(input: PairingCodeInput): Promise<SyncStatus>;
  syncSignOut(): Promise<SyncStatus>;
  syncNow(): Promise<SyncStatus>;
  shareCreateLink(listId: string): Promise<ListShareInfo>;
  shareGetInfo(listId: string): Promise<ListShareInfo>;
  shareRevokeLink(listId: string): Promise<ListShareInfo>;
  shareRemoveMember(listId: string, userId: string): Promise<void>;
  shareStop(listId: string): Promise<void>;
  sharePreviewInvite(tokenOrUrl: string): Promise<ShareInvitePreview>;
  shareAcceptInvite(tokenOrUrl: string): Promise<ShareAcceptResult>;
  exportData(format: DataExportFormat): Promise<ExportResult>;
  exportNoteDocument(input: NoteExportInput): Promise<NoteExportResult>;
  restoreTask(id: string): Promise<Task>;
  purgeTask(id: string): Promise<void>;
  emptyTrash(): Promise<void>;
  /** The changed tasks in the given order, then the next occurrences that completing made. */
  bulkUpdateTasks(input: BulkUpdateInput): Promise<Task[]>;
  bulkDeleteTasks(taskIds: string[]): Promise<void>;
  upsertTag(input: TagInput): Promise<TagDefinition>;
  renameTag(oldName: string, newName: string): Promise<TagDefinition[]>;
  deleteTag(name: string): Promise<void>;
  attachTaskImageBuffer(input: ImageAttachmentInput): Promise<ImageAttachmentResult>;
  readTaskAttachmentDataUrl(taskId: string, attachmentId: string): Promise<string | null>;
  transcribeAudio(input: TranscriptionInput): Promise<TranscriptionResult>;
  addTaskComment(taskId: string, body: string, authorName?: string): Promise<Task>;
  deleteTaskComment(taskId: string, commentId: string): Promise<Task>;
  addCalendarFeed(input: CalendarFeedInput): Promise<CalendarFeedsResult>;
  updateCalendarFeed(feedId: string, patch: CalendarFeedPatch): Promise<CalendarFeed>;
  deleteCalendarFeed(feedId: string): Promise<void>;
  refreshCalendarFeeds(): Promise<CalendarFeedsResult>;
  importUniversalFile(): Promise<FileImportResult>;
  importEmailContent(input: EmailImportInput): Promise<Task>;
  quickCaptureHide(): Promise<void>;
}

export type TodoEventCallback<E extends TodoEventName> = TodoEventPayloads[E] extends undefined
  ? () => void
  : (payload: TodoEventPayloads[E]) => void;

export type TodoSubscriptionApi = {
  [E in TodoEventName as `on${Capitalize<E>}`]: (callback: TodoEventCallback<E>) => () => void;
};

export type TodoApi = TodoRequestApi &
  TodoSubscriptionApi & {
    /** The operating system's identifier ("win32", "darwin", "linux", ...). */
    readonly platform: string;
  };

export type TodoRequestArgs<M extends TodoRequestMethod> = Parameters<TodoRequestApi[M]>;
export type TodoRequestResult<M extends TodoRequestMethod> = Awaited<ReturnType<TodoRequestApi[M]>>;

/**
 * How many positional arguments each request sends. The bridge sends exactly these (an omitted
 * one travels as absent) and the core hands exactly these to the handler.
 */
export const TODO_REQUEST_ARG_COUNTS = {
  getBootstrap: 0, createGroup: 1, updateGroup: 2, deleteGroup: 1,
  createList: 1, updateList: 2, duplicateList: 1, resetListChecklist: 1,
  restoreListChecklist: 1, deleteList: 1, reorderLists: 1, createTask: 1,
  updateTask: 2, toggleTaskComplete: 1, deleteTask: 1, reorderTasks: 2,
  moveTaskToList: 2, createStep: 2, updateStep: 2, deleteStep: 1,
  reorderSteps: 2, promoteStepToTask: 1, snoozeReminder: 2, dismissReminder: 1,
  updateSettings: 1, listAiModels: 1, sendAiChat: 1, previewMsImport: 0,
  commitMsImport: 0, attachTaskFiles: 1, openTaskAttachment: 2, removeTaskAttachment: 2,
  resolveLinkPreview: 1, openExternalLink: 1, checkForUpdates: 0, getSyncStatus: 0,
  syncRequestEmailCode: 1, syncVerifyEmailCode: 1, syncCreatePairingCode: 0, syncRedeemPairingCode: 1,
  syncSignOut: 0, syncNow: 0, shareCreateLink: 1, shareGetInfo: 1,
  shareRevokeLink: 1, shareRemoveMember: 2, shareStop: 1, sharePreviewInvite: 1,
  shareAcceptInvite: 1, exportData: 1, exportNoteDocument: 1, restoreTask: 1,
  purgeTask: 1, emptyTrash: 0, bulkUpdateTasks: 1, bulkDeleteTasks: 1,
  upsertTag: 1, renameTag: 2, deleteTag: 1, attachTaskImageBuffer: 1,
  readTaskAttachmentDataUrl: 2, transcribeAudio: 1, addTaskComment: 3, deleteTaskComment: 2,
  addCalendarFeed: 1, updateCalendarFeed: 2, deleteCalendarFeed: 1, refreshCalendarFeeds: 0,
  importUniversalFile: 0, importEmailContent: 1, quickCaptureHide: 0,
} as const satisfies { [M in TodoRequestMethod]: Required<TodoRequestArgs<M>>['length'] };

// ---- Failures across the channel -----------------------------------------------------------

/** The error-class labels that cross with a failure. */
export type RequestErrorLabel = 'Error' | 'SyncHttpError';

/**
 * The text a failed request rejects with in the page:
 * "Request 'todo:<method>' failed: <label>: <message>".
 */
export function formatRequestFailureMessage(channel: string, label: RequestErrorLabel, message: string): string {
  return `Request '${channel}' failed: ${label}: ${message}`;
}

// Read loosely (any case, any spacing): texts quoted back by other layers vary.
const REQUEST_FAILURE_PREFIX = /^\s*Request '([^']*)' failed:\s*/i;
const ERROR_CLASS_LABEL = /^(?:Error|SyncHttpError):\s*/i;

// Failures of the connection itself, as Node and its fetch word them.
const UNREACHABLE =
  /\b(?:ECONNREFUSED|ECONNRESET|ECONNABORTED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENETDOWN|EPIPE|UND_ERR_[A-Z_]+)\b|socket hang up|^fetch failed$/;
// Node's file-system wording: "<CODE>: <description>, <call> '<path>'".
const FILE_SYSTEM = /^(ENOENT|EACCES|EPERM|EROFS|ENOSPC|ENOTDIR|EISDIR|EBUSY)\b[^,]*(?:, (\w+) '([^']*)')?/;

/** What a screen names when the connection fails, where the request that failed does not tell. */
export type UnreachableService = 'The sync service' | 'The calendar feed' | 'The service';

/** What cannot be reached, by the request that failed. */
function unreachableService(channel: string | undefined): UnreachableService {
  if (channel && /^todo:(?:sync|share)/.test(channel)) return 'The sync service';
  if (channel && /CalendarFeed/.test(channel)) return 'The calendar feed';
  return 'The service';
}

/** The folder a path lies in; a path without one is its own name. */
function parentFolder(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

function describeFileSystemFailure(code: string, call: string | undefined, path: string | undefined): string {
  // A file opened or written in a missing folder, and a folder read that is gone, say ENOENT alike.
  const folder = path === undefined ? undefined : call === 'scandir' || call === 'opendir' ? path : parentFolder(path);
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return folder ? `The folder ${folder} no longer exists.` : 'The file or folder no longer exists.';
    case 'EACCES':
    case 'EPERM':
      return path ? `There is no permission to use ${path}.` : 'There is no permission to use this file.';
    case 'EROFS':
      return folder ? `The folder ${folder} is read-only.` : 'The folder is read-only.';
    case 'ENOSPC':
      return 'The disk is full.';
    case 'EISDIR':
      return path ? `${path} is a folder, not a file.` : 'A folder was given where a file was expected.';
    default:
      return path ? `${path} is in use by another program.` : 'The file is in use by another program.';
  }
}

/**
 * The handler's own message out of a failed request, for screens that show it: the transport's
 * prefix and the error-class label come off, and failures of the connection or the file system
 * are put in plain words; any other text is returned as it is. `service` names what cannot be
 * reached in a text that came without the request's prefix (a status the core reported).
 */
export function stripRequestErrorPrefix(messageOrError: unknown, service?: UnreachableService): string {
  const raw =
    typeof messageOrError === 'string'
      ? messageOrError
      : messageOrError instanceof Error
        ? messageOrError.message
        : String(messageOrError ?? '');
  const channel = REQUEST_FAILURE_PREFIX.exec(raw)?.[1];
  const message = raw.replace(REQUEST_FAILURE_PREFIX, '').replace(ERROR_CLASS_LABEL, '');
  if (UNREACHABLE.test(message)) return `${channel ? unreachableService(channel) : (service ?? 'The service')} cannot be reached. Check your connection.`;
  const fileSystem = FILE_SYSTEM.exec(message);
  if (fileSystem) return describeFileSystemFailure(fileSystem[1], fileSystem[2], fileSystem[3]);
  return message;
}
