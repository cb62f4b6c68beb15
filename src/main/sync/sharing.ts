// Shared lists and invitations: each operation goes to the sync service, and the list's share
// state (shared flag, role, members) is kept as a local copy that is never pushed. Local writes
// happen only after the service has agreed, and with outbox recording off.
import type { ListShareInfo, ShareAcceptResult, ShareInvitePreview, SyncStatus } from '../../shared/ipc/api';
import type { MemberRole, SharedListMember } from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import { extractShareInviteToken } from '../shell/deepLinks';
import { isRecord } from './errors';
import type { SyncMethod } from './httpClient';
import { pathPart, type SyncAnswer } from './transport';

/**
 * The texts reach the caller unchanged, either as the message of a thrown Error or as the reason
 * of an invalid preview.
 */
export const SHARING_MESSAGES = {
  shareNeedsSignIn: 'Enable Cloud Sync with your email to share lists.',
  onlyCustomLists: 'Only custom lists can be shared.',
  manageNeedsSignIn: 'Enable Cloud Sync to manage sharing.',
  joinNeedsSignIn: 'Enable Cloud Sync with your email to join a shared list.',
  invalidInvite: 'Invalid invitation link or code.',
  previewNoToken: 'Please enter a valid To Do Velmora invitation link or code.',
  previewInactive: 'This invitation link is no longer active.',
  previewUnreadable: 'Could not load invitation details.',
} as const;

/** The user id that stands for the signed-in user when leaving a list. */
export const SELF_MEMBER_ID = 'me';

/**
 * isShared is written every time, while an omitted role or member list leaves the stored value
 * alone. An empty sharedMembers array counts as given and clears the members.
 */
export interface ListShareMetadataPatch {
  isShared: boolean;
  memberRole?: MemberRole;
  sharedMembers?: SharedListMember[];
}

/**
 * Sign-in state and user id are functions, so each operation sees the account as it is at the time
 * of the call and not as it was when the object was built.
 */
export interface ListSharingDeps {
  repo: TodoRepository;
  now: () => Date;
  isSignedIn(): boolean;
  signedInUserId(): string | null;
  apiRequest(method: SyncMethod, routePath: string, body?: unknown): Promise<unknown>;
  /** GET with the preview headers: no session, no device id. */
  previewRequest(routePath: string): Promise<SyncAnswer>;
  syncNow(): Promise<SyncStatus>;
  announceDataChanged(): void;
}

const listPath = (listId: string): string => `/lists/${pathPart(listId)}`;

/**
 * Reads the answer leniently so that a patch always results: an answer that is not a record
 * becomes unshared, owner, no members. Only the exact role "member" gives a member; any other
 * value counts as owner.
 */
function shareStateOf(answer: unknown): ListShareMetadataPatch {
  const record = isRecord(answer) ? answer : {};
  return {
    isShared: Boolean(record.isShared),
    memberRole: record.role === 'member' ? 'member' : 'owner',
    sharedMembers: Array.isArray(record.members) ? (record.members as SharedListMember[]) : [],
  };
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Copies only usable fields, so a missing value stays absent from the preview. Emoji and owner
 * name are tested with "in", because null is a meaningful value there, whereas a memberCount of
 * "3" is dropped for not being a number.
 */
function buildPreview(token: string, answer: Record<string, unknown>): ShareInvitePreview {
  const preview: ShareInvitePreview = { valid: Boolean(answer.valid), token };
  if (nonEmptyText(answer.listId)) preview.listId = answer.listId;
  if (nonEmptyText(answer.listName)) preview.listName = answer.listName;
  if ('iconEmoji' in answer) preview.iconEmoji = answer.iconEmoji as string | null;
  if ('ownerName' in answer) preview.ownerName = answer.ownerName as string | null;
  if (typeof answer.memberCount === 'number') preview.memberCount = answer.memberCount;
  if (nonEmptyText(answer.reason)) preview.reason = answer.reason;
  return preview;
}

export class ListSharing {
  constructor(private readonly deps: ListSharingDeps) {}

  private requireSignIn(message: string): void {
    if (!this.deps.isSignedIn()) throw new Error(message);
  }

  /**
   * Does nothing, not even announce, when the list is not on this device. The patch carries no
   * updatedAt, so the list keeps its own time and share state does not look like an edit by the
   * user.
   */
  syncLocalListShareMetadata(listId: string, patch: ListShareMetadataPatch): void {
    const { repo } = this.deps;
    if (!repo.getListById(listId)) return;
    repo.runWithoutSyncQueue(() =>
      repo.updateList(listId, {
        isShared: patch.isShared,
        ...(patch.memberRole ? { memberRole: patch.memberRole } : {}),
        ...(patch.sharedMembers ? { sharedMembers: patch.sharedMembers } : {}),
      }),
    );
    this.deps.announceDataChanged();
  }

  async createShareLink(listId: string): Promise<ListShareInfo> {
    this.requireSignIn(SHARING_MESSAGES.shareNeedsSignIn);
    const list = this.deps.repo.getListById(listId);
    if (!list || list.isDefaultTasks) throw new Error(SHARING_MESSAGES.onlyCustomLists);
    // The service can share only what it holds: the list and its tasks go up first.
    if (this.deps.repo.getPendingSyncCount() > 0) await this.deps.syncNow();
    const answer = await this.deps.apiRequest('POST', `${listPath(listId)}/share`, {});
    // Reached only if the request succeeded; a refusal rejects above and leaves the stored state
    // as it was.
    this.syncLocalListShareMetadata(listId, shareStateOf(answer));
    return answer as ListShareInfo;
  }

  async getListShareInfo(listId: string): Promise<ListShareInfo> {
    this.requireSignIn(SHARING_MESSAGES.manageNeedsSignIn);
    const answer = await this.deps.apiRequest('GET', `${listPath(listId)}/members`);
    this.syncLocalListShareMetadata(listId, shareStateOf(answer));
    return answer as ListShareInfo;
  }

  /**
   * Nothing is stored here, because the local copy has no field for the link: the shared flag,
   * role and members stay as they are when a link ends.
   */
  async revokeShareLink(listId: string): Promise<ListShareInfo> {
    this.requireSignIn(SHARING_MESSAGES.manageNeedsSignIn);
    return (await this.deps.apiRequest('POST', `${listPath(listId)}/share/revoke-link`, {})) as ListShareInfo;
  }

  async removeListMember(listId: string, userId: string): Promise<void> {
    this.requireSignIn(SHARING_MESSAGES.manageNeedsSignIn);
    const { repo } = this.deps;
    await this.deps.apiRequest('DELETE', `${listPath(listId)}/members/${pathPart(userId)}`);
    // Both the "me" alias and the user's own id mean leaving the list.
    if (userId === SELF_MEMBER_ID || userId === this.deps.signedInUserId()) {
      // deleteList would queue a delete of the owner's list for the service; this call drops only
      // the local copy.
      if (repo.getListById(listId)) repo.removeListLocallyWithoutSync(listId);
      this.deps.announceDataChanged();
      return;
    }
    // An assignee is stored as the member's address when they have one, else as their id.
    const member = repo.getListById(listId)?.sharedMembers.find((entry) => entry.userId === userId);
    // Has to be looked up before the members are read again below, since that read replaces
    // sharedMembers with a list that lacks this member. Without a stored address, only the id is
    // matched.
    const email = nonEmptyText(member?.email) ? member.email : null;
    this.clearAssignees(listId, (assignee) => assignee === userId || (email !== null && assignee === email));
    this.deps.announceDataChanged();
    // The removal is already done at this point, so a failed read must not make it look failed.
    // The old member list then stays until the next successful read.
    await this.getListShareInfo(listId).catch(() => undefined);
  }

  async stopSharingList(listId: string): Promise<void> {
    this.requireSignIn(SHARING_MESSAGES.manageNeedsSignIn);
    await this.deps.apiRequest('DELETE', `${listPath(listId)}/share`);
    // Runs only after the service has agreed. The share-state write that follows announces both
    // changes together.
    this.clearAssignees(listId, () => true);
    this.syncLocalListShareMetadata(listId, { isShared: false, memberRole: 'owner', sharedMembers: [] });
  }

  /** Clears the matching assignees of the list's tasks outside the trash. */
  private clearAssignees(listId: string, matches: (assigneeUserId: string) => boolean): void {
    const { repo } = this.deps;
    const nowIso = this.deps.now().toISOString();
    // One transaction covers all the tasks, so a failure part-way leaves no half-cleared list, and
    // the shared nowIso gives every cleared task the same time.
    repo.runInTransaction(() =>
      repo.runWithoutSyncQueue(() => {
        for (const task of repo.getTasksByListId(listId)) {
          if (task.assigneeUserId && matches(task.assigneeUserId)) {
            repo.updateTask(task.id, { assigneeUserId: null, updatedAt: nowIso });
          }
        }
      }),
    );
  }

  /**
   * Needs no sign-in. Problems with the invitation come back as an invalid preview with a reason,
   * while a request that gets no answer rejects.
   */
  async previewShareInvite(tokenOrUrl: string): Promise<ShareInvitePreview> {
    const token = extractShareInviteToken(tokenOrUrl);
    if (token === null) return { valid: false, token: '', reason: SHARING_MESSAGES.previewNoToken };
    const answer = await this.deps.previewRequest(`/invites/${pathPart(token)}`);
    if (!answer.ok) return { valid: false, token, reason: SHARING_MESSAGES.previewInactive };
    // A JSON array or plain text also arrives with a successful status, so the shape is checked
    // before any field is read.
    if (!isRecord(answer.body)) return { valid: false, token, reason: SHARING_MESSAGES.previewUnreadable };
    return buildPreview(token, answer.body);
  }

  async acceptShareInvite(tokenOrUrl: string): Promise<ShareAcceptResult> {
    this.requireSignIn(SHARING_MESSAGES.joinNeedsSignIn);
    const token = extractShareInviteToken(tokenOrUrl);
    if (token === null) throw new Error(SHARING_MESSAGES.invalidInvite);
    const answer = await this.deps.apiRequest('POST', `/invites/${pathPart(token)}/accept`, {});
    // The joined list and its tasks arrive with this cycle.
    await this.deps.syncNow();
    const result: ShareAcceptResult = isRecord(answer) ? answer : {};
    // Comes after the cycle because share state is stored only for a list that is already here. A
    // failure is ignored, since the user has joined by now, and without a usable listId there is
    // nothing to read.
    if (nonEmptyText(result.listId)) await this.getListShareInfo(result.listId).catch(() => undefined);
    return result;
  }
}
