// The sections of a custom list: their order and how the list's tasks fall into them.
import type { ListSection, Task } from '../types';

export interface SectionTaskGroup {
  /** None for the tasks outside every section. */
  section: ListSection | null;
  tasks: Task[];
}

/** The sections by stored `order` (stable), each renumbered to its position. */
export function normalizeListSections(sections: readonly ListSection[] | null | undefined): ListSection[] {
  if (!sections || sections.length === 0) return [];
  return sections
    .map((section, index) => ({ section, index }))
    .sort((a, b) => a.section.order - b.section.order || a.index - b.index)
    .map(({ section }, position) => ({ ...section, order: position }));
}

export function groupTasksBySections(
  tasks: readonly Task[],
  sections: readonly ListSection[] | null | undefined,
): SectionTaskGroup[] {
  const ordered = normalizeListSections(sections);
  if (ordered.length === 0) return [{ section: null, tasks: [...tasks] }];
  const groups = new Map<string, SectionTaskGroup>();
  for (const section of ordered) {
    // A repeated section id keeps its first place, so no task is shown twice.
    if (!groups.has(section.id)) groups.set(section.id, { section, tasks: [] });
  }
  const unsectioned: Task[] = [];
  for (const task of tasks) {
    const group = task.sectionId != null ? groups.get(task.sectionId) : undefined;
    (group ? group.tasks : unsectioned).push(task);
  }
  const result = [...groups.values()];
  return unsectioned.length > 0 ? [{ section: null, tasks: unsectioned }, ...result] : result;
}
