// Tag names are stored, compared and counted in one form: lower-case ASCII letters, digits,
// "_" and "-", at most 32 characters. Both processes normalise with these two functions.

export const MAX_TAG_NAME_LENGTH = 32;

/** The stored form of a typed tag; the empty text when nothing usable remains. */
export function normalizeTagName(raw: string): string {
  if (typeof raw !== 'string') return '';
  return raw
    .trim()
    .replace(/^#+/, '')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .toLowerCase()
    .slice(0, MAX_TAG_NAME_LENGTH);
}

/** Distinct non-empty tag names in first-seen order. */
export function normalizeTagList(tags: readonly string[] | null | undefined): string[] {
  const kept = new Set<string>();
  for (const raw of tags ?? []) {
    const name = normalizeTagName(raw);
    if (name) kept.add(name);
  }
  return [...kept];
}
