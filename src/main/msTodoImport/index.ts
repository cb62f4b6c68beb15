// Reads every Microsoft To Do list with its tasks and checklist items, after a sign-in in the
// system's browser, and reports progress on the way. Nothing is written here: the request layer
// keeps the lists until the user's commit.
import type { ImportedList } from '../../shared/domain/importers';
import type { MsImportProgress } from '../../shared/ipc/api';
import { MS_TODO_CLIENT_ID } from '../deployment';
import { getAllPages } from './graphPages';
import { DEFAULT_LIST_NAME, DEFAULT_LIST_WELLKNOWN_NAME, FLAGGED_EMAILS_WELLKNOWN_NAME, isGraphObject, mapGraphLists } from './mappers';
import { acquireAccessToken, type MsHttpFunction } from './signIn';

export { getAllPages } from './graphPages';
export { mapGraphLists, mapGraphTask, mapRecurrence } from './mappers';
export { acquireAccessToken, SCOPES, SIGN_IN_TIMEOUT_MS } from './signIn';

export const MS_IDENTITY_BASE_URL = 'https://login.microsoftonline.com/consumers/oauth2/v2.0';
export const MS_GRAPH_BASE_URL = 'https://graph.microsoft.com/v1.0';
/**
 * Upper limit of task lists read at the same time; the pages within one list are still read one
 * after another.
 */
export const LIST_FETCH_CONCURRENCY = 4;
/** The token and Graph page requests; the wait for the browser has its own, longer limit. */
export const MS_REQUEST_TIMEOUT_MS = 60_000;
/**
 * Setting this variable to Graph-shaped JSON replaces the sign-in and the requests; the delay
 * variable below has an effect only together with it.
 */
export const TEST_MS_TODO_JSON_ENV = 'TODO_TEST_MS_TODO_JSON';
export const TEST_MS_TODO_DELAY_ENV = 'TODO_TEST_MS_TODO_DELAY_MS';

export const SIGN_IN_UNAVAILABLE_MESSAGE = 'Microsoft sign-in is unavailable in this environment';
export const NOT_CONFIGURED_MESSAGE = 'Microsoft To Do import is not configured in this build';
const CONNECTED_MESSAGE = 'Connected! Reading your Microsoft To Do lists…';
const WAITING_MESSAGE = 'Waiting for approval in your browser…';

export interface MsTodoLoadOptions {
  openExternal?: (url: string) => Promise<void>;
  onStatus?: (status: 'approved') => void;
  onProgress?: (progress: MsImportProgress) => void;
  onRefreshToken?: (refreshToken: string) => void;
  fetchImpl?: MsHttpFunction;
  /** The application's registration; the release's when absent. */
  clientId?: string | null;
  /** Where the identity platform and Graph are reached; the built-in services when absent. */
  identityBaseUrl?: string;
  graphBaseUrl?: string;
  signInTimeoutMs?: number;
  /** Where the fixed answer is read; the process environment when absent. */
  env?: Readonly<Record<string, string | undefined>>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Builds the progress event of the reading stage, so that the message and the three counters are
 * reported together.
 */
function tasksProgress(message: string, completedLists: number, totalLists: number, tasksFound: number): MsImportProgress {
  return { stage: 'reading-tasks', message, completedLists, totalLists, tasksFound };
}

/** The fixed answer of test runs: Graph lists that already carry their tasks. */
async function loadFixedAnswer(text: string, options: MsTodoLoadOptions, env: MsTodoLoadOptions['env']): Promise<ImportedList[]> {
  const lists = mapGraphLists(JSON.parse(text.trim()));
  options.onProgress?.({ stage: 'reading-lists', message: CONNECTED_MESSAGE });
  // A missing or non-numeric delay becomes NaN, which fails the comparison below, so there is
  // neither a second event nor a wait.
  const delayMs = Number(env?.[TEST_MS_TODO_DELAY_ENV]);
  if (delayMs > 0) {
    const first = lists[0];
    // The total is raised to at least 1 while the message keeps the real count: an empty answer
    // reports "Reading list 1 of 0: Tasks…" with totalLists 1.
    options.onProgress?.(
      tasksProgress(`Reading list 1 of ${lists.length}: ${first?.name ?? DEFAULT_LIST_NAME}…`, 1, Math.max(lists.length, 1), first?.tasks.length ?? 0),
    );
    await sleep(delayMs);
  }
  return lists;
}

/**
 * Picks the name shown in progress messages: the trimmed display name, else the default list's
 * name, else "List". A list labelled "List" here may still be left out of the result by
 * mapGraphLists.
 */
function progressLabel(list: Record<string, unknown>): string {
  if (typeof list.displayName === 'string' && list.displayName.trim()) return list.displayName.trim();
  return list.wellknownListName === DEFAULT_LIST_WELLKNOWN_NAME ? DEFAULT_LIST_NAME : 'List';
}

/**
 * Checks for the fixed answer first, then for a browser opener and a client id, so that a missing
 * one fails before any progress event or request. After the sign-in it fetches the lists, lets a
 * few readers share them, and maps the collected result in one go.
 */
export async function loadMsTodoLists(options: MsTodoLoadOptions = {}): Promise<ImportedList[]> {
  const env = options.env ?? process.env;
  const fixed = env[TEST_MS_TODO_JSON_ENV];
  if (fixed && fixed.trim()) return loadFixedAnswer(fixed, options, env);
  const { openExternal, onProgress } = options;
  if (!openExternal) throw new Error(SIGN_IN_UNAVAILABLE_MESSAGE);
  // Only undefined selects the release's registration. An explicit null stays null and ends in the
  // not-configured error below.
  const clientId = options.clientId === undefined ? MS_TODO_CLIENT_ID : options.clientId;
  if (!clientId) throw new Error(NOT_CONFIGURED_MESSAGE);
  const fetchImpl = options.fetchImpl ?? ((url, init) => fetch(url, init));
  const graph = { graphBaseUrl: options.graphBaseUrl ?? MS_GRAPH_BASE_URL, requestTimeoutMs: MS_REQUEST_TIMEOUT_MS };

  onProgress?.({ stage: 'waiting-browser', message: WAITING_MESSAGE });
  const signIn = {
    clientId,
    identityBaseUrl: options.identityBaseUrl ?? MS_IDENTITY_BASE_URL,
    timeoutMs: options.signInTimeoutMs,
    requestTimeoutMs: MS_REQUEST_TIMEOUT_MS,
  };
  const accessToken = await acquireAccessToken(signIn, openExternal, fetchImpl, options.onRefreshToken);
  options.onStatus?.('approved');
  onProgress?.({ stage: 'reading-lists', message: CONNECTED_MESSAGE });

  // A list needs an id because its task address is built from it, and flagged e-mails are not
  // imported. Filtering before the count keeps skipped lists out of the totals.
  const lists = (await getAllPages(graph, `${graph.graphBaseUrl}/me/todo/lists?$top=100`, accessToken, fetchImpl)).filter(
    (list) => typeof list.id === 'string' && list.id.trim() !== '' && list.wellknownListName !== FLAGGED_EMAILS_WELLKNOWN_NAME,
  );
  const totalLists = lists.length;
  const found = totalLists > 0 ? `Found ${totalLists} lists — reading your tasks…` : 'No lists found in Microsoft To Do.';
  onProgress?.(tasksProgress(found, 0, totalLists, 0));

  // Slots are filled by position, not in order of completion, so the result keeps Graph's order
  // however the readers finish.
  const read: Record<string, unknown>[] = new Array(totalLists);
  let next = 0;
  let completedLists = 0;
  let tasksFound = 0;
  let failed = false;
  // The readers share the counters above. This needs no lock, since JavaScript switches between
  // them only at an await.
  const reader = async () => {
    while (!failed && next < totalLists) {
      // Taking the position and moving next on happen without an await after the loop's check, so
      // two readers can't get the same list.
      const position = next++;
      const list = lists[position];
      const label = progressLabel(list);
      const address = `${graph.graphBaseUrl}/me/todo/lists/${encodeURIComponent(list.id as string)}/tasks?$top=100&$expand=checklistItems`;
      // The callback runs once per page with entries, so tasksFound grows while a long list is
      // still being read, summed over all readers.
      const tasks = await getAllPages(graph, address, accessToken, fetchImpl, (count) => {
        tasksFound += count;
        onProgress?.(tasksProgress(`Reading “${label}” (${completedLists}/${totalLists} lists · ${tasksFound} tasks found)…`, completedLists, totalLists, tasksFound));
      });
      // Adding the tasks to the list gives the same shape as the fixed answer, so mapGraphLists
      // handles both.
      read[position] = { ...list, tasks };
      completedLists += 1;
      onProgress?.(tasksProgress(`Read ${completedLists} of ${totalLists} lists (${tasksFound} tasks found)…`, completedLists, totalLists, tasksFound));
    }
  };
  // With 2 lists there are 2 readers, with 10 there are 4. With none, a single reader starts and
  // finds nothing to do.
  const readerCount = Math.min(LIST_FETCH_CONCURRENCY, Math.max(totalLists, 1));
  await Promise.all(
    Array.from({ length: readerCount }, () =>
      reader().catch((error: unknown) => {
        // The flag keeps the other readers from starting another list; a list already being read
        // still runs on. Rethrowing makes Promise.all reject with the first error, so no partial
        // result is returned.
        failed = true;
        throw error;
      }),
    ),
  );
  return mapGraphLists(read);
}
