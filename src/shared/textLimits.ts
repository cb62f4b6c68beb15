// Cutting user text to a length limit, and cleaning text from outside, without ever leaving half
// of a character behind: limits count UTF-16 units, and a cut that would split a surrogate pair
// keeps the whole character out instead.

/** The text cut to at most `maxUnits` UTF-16 units, ending on a code-point boundary. */
export function cutText(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  const end = Math.max(0, maxUnits);
  const last = text.charCodeAt(end - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
}

const LONE_SURROGATE_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text the store can hold: NUL characters dropped and each lone surrogate replaced by U+FFFD. */
export function wellFormedText(text: string): string {
  return text.replace(/\u0000/g, '').replace(LONE_SURROGATE_RE, '\uFFFD');
}
