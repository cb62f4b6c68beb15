// A value already written as JSON text (the store writes the bootstrap's tasks so), which the
// channel to the page sends as it is instead of building and writing the records again.
export class JsonText {
  /**
   * `itemStarts`, for the text of an array, holds where each of its items starts, in order: a
   * long array may then be sent in slices, each read on its own as an array of its items.
   */
  constructor(
    readonly text: string,
    readonly itemStarts?: readonly number[],
  ) {}

  /** The array of the given item texts, each its JSON text, with where each starts. */
  static ofItems(items: readonly string[]): JsonText {
    if (items.length === 0) return new JsonText('[]', []);
    const starts = new Array<number>(items.length);
    let at = 1;
    for (let i = 0; i < items.length; i += 1) {
      starts[i] = at;
      at += items[i].length + 1;
    }
    // Brackets joined on in place: a text concatenated around the long join stays a pair of
    // references, which the channel would have to copy whole before writing it out.
    const parts = items.slice();
    parts[0] = `[${parts[0]}`;
    parts[parts.length - 1] += ']';
    return new JsonText(parts.join(','), starts);
  }
}
