// Edits of a list's sections. Each returns the list's complete new array, built from the sections
// as stored; the caller sends it as one `updateList` patch.
import type { ListSection } from '../../../../shared/types';

/** A new section's id: "sec-", the time in ms, "-" and up to `chars` random base-36 characters. */
export function makeSectionId(nowMs: number, random: number, chars = 4): string {
  return `sec-${nowMs}-${random.toString(36).slice(2, 2 + chars)}`;
}

/**
 * The order of a section added last: one above the highest in use, so after removals it can never
 * share an order with a remaining section and land above it.
 */
export function nextSectionOrder(sections: readonly ListSection[]): number {
  const highest = sections.reduce((max, section) => (Number.isFinite(section.order) ? Math.max(max, section.order) : max), -1);
  return Math.max(sections.length === 0 ? 0 : highest + 1, 0);
}

/** Appends "Section <n>" after every existing section. */
export function appendSection(sections: readonly ListSection[], nowMs: number, random: number): ListSection[] {
  return [...sections, { id: makeSectionId(nowMs, random), name: `Section ${sections.length + 1}`, order: nextSectionOrder(sections), collapsed: false }];
}

/** The sections with one renamed; none when the trimmed name is blank (nothing is sent). */
export function renameSection(sections: readonly ListSection[], sectionId: string, typed: string): ListSection[] | null {
  const name = typed.trim();
  if (name === '') return null;
  return sections.map((section) => (section.id === sectionId ? { ...section, name } : section));
}

export function toggleSectionCollapsed(sections: readonly ListSection[], sectionId: string): ListSection[] {
  return sections.map((section) => (section.id === sectionId ? { ...section, collapsed: !section.collapsed } : section));
}

/** Drops the section; the others keep their stored orders and no task is touched. */
export function removeSection(sections: readonly ListSection[], sectionId: string): ListSection[] {
  return sections.filter((section) => section.id !== sectionId);
}
