// Gives a task of a shared list to one of the list's members, or to nobody. A member is stored
// by e-mail address when it has one, else by user id.
import { UserCheck, X } from 'lucide-react';
import type { SharedListMember } from '../../../../shared/types';

export interface AssigneeOption {
  value: string;
  label: string;
}

export function buildAssigneeOptions(members: readonly Pick<SharedListMember, 'userId' | 'email' | 'displayName'>[]): AssigneeOption[] {
  return members.map((member) => {
    const email = member.email ?? '';
    const value = email !== '' ? email : member.userId;
    const name = member.displayName ?? '';
    let label: string;
    if (name !== '') label = email !== '' ? `${name} (${email})` : name;
    else label = email !== '' ? email : member.userId;
    return { value, label };
  });
}

export interface AssigneePickerProps {
  assigneeUserId: string | null;
  members: SharedListMember[];
  onChangeAssignee: (value: string | null) => unknown;
}

export function AssigneePicker({ assigneeUserId, members, onChangeAssignee }: AssigneePickerProps) {
  if (members.length === 0) return null;
  const options = buildAssigneeOptions(members);
  const stored = assigneeUserId ?? '';
  // A stored value no option carries (a former member, or one stored by the other form of its
  // name) stays visible as itself rather than passing for "Unassigned".
  const unknown = stored !== '' && !options.some((option) => option.value === stored);
  return (
    <div data-testid="detail-assignee-picker" className="flex items-center gap-3 rounded-xl border border-line bg-card px-3 py-1.5">
      <UserCheck size={16} aria-hidden="true" className={`shrink-0 ${stored ? 'text-accent' : 'text-ink-muted'}`} />
      <label htmlFor="detail-assignee-select" className="sr-only">
        Assign task
      </label>
      <select
        id="detail-assignee-select"
        data-testid="detail-assignee-select"
        value={stored}
        onChange={(event) => onChangeAssignee(event.target.value === '' ? null : event.target.value)}
        className="h-8 min-w-0 flex-1 rounded-md bg-transparent text-sm text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
      >
        <option value="">Unassigned</option>
        {unknown && <option value={stored}>{stored}</option>}
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {stored !== '' && (
        <button
          type="button"
          aria-label="Clear assignee"
          onClick={() => onChangeAssignee(null)}
          className="flex size-7 shrink-0 items-center justify-center rounded-md text-ink-faint hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
        >
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
