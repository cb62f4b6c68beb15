// The tag requests: a definition created or recoloured, renamed (merging into an existing tag)
// or deleted, with every task's tag list kept in step by the repository in one transaction.
import type { TagColorId } from '../../shared/types';
import { normalizeTagName } from '../../shared/domain/tags';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject } from './validation';

type TagMethod = 'upsertTag' | 'renameTag' | 'deleteTag';

export function createTagHandlers(ctx: HandlerContext): Pick<TodoHandlers, TagMethod> {
  const { repo } = ctx;
  return {
    async upsertTag(input) {
      const record = assertPlainObject(input, 'input');
      const name = normalizeTagName(assertNonEmptyString(record.name, 'input.name'));
      if (!name) throw new Error('Tag name cannot be empty');
      // The repository keeps the stored colour when this one is not a tag colour.
      return repo.upsertTag({ name, color: record.color as TagColorId | undefined }, ctx.getClock().nowIso);
    },
    async renameTag(oldName, newName) {
      const from = normalizeTagName(assertNonEmptyString(oldName, 'oldName'));
      const to = normalizeTagName(assertNonEmptyString(newName, 'newName'));
      return repo.renameTag(from, to, ctx.getClock().nowIso);
    },
    async deleteTag(name) {
      repo.deleteTag(normalizeTagName(assertNonEmptyString(name, 'name')), ctx.getClock().nowIso);
    },
  };
}
