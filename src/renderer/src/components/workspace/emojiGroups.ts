// The emoji the list-name picker offers, in seven groups, with the words its search matches. The
// table is fixed so the picker works offline and every machine offers the same choice.

export interface EmojiEntry {
  /**
   * Part of the searched text, so a pasted emoji finds its entry. It is compared as a plain
   * substring: 🗓 pasted without its presentation selector still finds the entry stored with one,
   * while a selector that the entry lacks prevents the match.
   */
  emoji: string;
  /** Lower-case words separated by single blanks; the first three form the button's tooltip. */
  keywords: string;
}

export interface EmojiGroup {
  /**
   * Not read by the search, which looks at the label instead: "nature" opens the group with the id
   * "travel".
   */
  id: string;
  /**
   * Besides naming the group, the label takes part in the search, so rewording it changes what a
   * query finds. A query whose tokens all occur here opens the group in full: "life" shows all 23
   * entries of "Home & life".
   */
  label: string;
  /**
   * Readonly matters, because a search may hand out this very array; sorting or splicing it in a
   * caller would change the table for every later search.
   */
  items: readonly EmojiEntry[];
}

/**
 * Turns the compact pairs into entries once, when the module loads. Nothing is validated here: the
 * word count, lower case and single blanks of the keywords are held only by the tests.
 */
const entries = (rows: ReadonlyArray<readonly [string, string]>): EmojiEntry[] =>
  rows.map(([emoji, keywords]) => ({ emoji, keywords }));

/**
 * The order of groups and rows is the order of every result, as the search does no ranking.
 * Presentation selectors and joiners are written as escapes, which keeps these otherwise invisible
 * characters visible in the source. Adding or removing a row also means updating the counts in the
 * test, both the group's own and the total of 144. Put the most telling keywords first, since the
 * tooltip is cut from the front.
 */
export const EMOJI_GROUPS: readonly EmojiGroup[] = [
  {
    id: 'smileys',
    label: 'Smileys',
    items: entries([
      ['😀', 'grinning happy smile face'],
      ['😃', 'smiley happy joy face'],
      ['😄', 'smile happy laugh face'],
      ['😁', 'beaming grin teeth happy'],
      ['😊', 'blush happy pleased warm'],
      ['🙂', 'slight smile okay calm'],
      ['😉', 'wink playful joke flirt'],
      ['😍', 'heart eyes love crush'],
      ['🤩', 'star struck excited amazing'],
      ['😎', 'cool sunglasses confident summer'],
      ['🤔', 'thinking ponder question idea'],
      ['😴', 'sleeping tired rest nap'],
      ['😅', 'sweat relief nervous phew'],
      ['😂', 'tears joy laugh funny'],
      ['🥳', 'party celebration birthday fun'],
      ['😇', 'angel halo innocent blessed'],
    ]),
  },
  {
    id: 'work',
    label: 'Work & school',
    items: entries([
      ['💼', 'briefcase work business job office'],
      ['📁', 'folder files documents archive'],
      ['📂', 'open folder project files'],
      ['📝', 'memo notes writing draft'],
      ['📋', 'clipboard checklist tasks list'],
      ['📌', 'pushpin pin important reminder'],
      ['📎', 'paperclip attachment clip paper'],
      ['📅', 'calendar date schedule deadline'],
      ['🗓\uFE0F', 'spiral calendar planner schedule month'],
      ['📊', 'bar chart report statistics data'],
      ['📈', 'chart growth trend increase'],
      ['💻', 'laptop computer coding tech'],
      ['🖥\uFE0F', 'desktop computer monitor screen'],
      ['📞', 'telephone phone call contact'],
      ['✉\uFE0F', 'envelope mail letter message'],
      ['🎓', 'graduation cap school university study'],
      ['📚', 'books reading study library'],
      ['🧪', 'test tube experiment science lab'],
      ['🔬', 'microscope research science biology'],
      ['⚙\uFE0F', 'gear settings cog engineering'],
      ['🛠\uFE0F', 'tools repair build fix'],
      ['💡', 'light bulb idea brainstorm'],
      ['🎯', 'target goal aim focus'],
      ['🏆', 'trophy award winner achievement'],
      ['🤖', 'robot ai bot assistant automation'],
    ]),
  },
  {
    id: 'home',
    label: 'Home & life',
    items: entries([
      ['🏠', 'house home building family'],
      ['🏡', 'garden house yard cottage'],
      ['🛒', 'shopping cart groceries store'],
      ['🧹', 'broom cleaning sweep chores'],
      ['🧺', 'basket laundry picnic clothes'],
      ['🛏\uFE0F', 'bed sleep bedroom rest'],
      ['🍳', 'cooking frying pan egg breakfast kitchen'],
      ['🔧', 'wrench repair fix maintenance'],
      ['🪴', 'potted plant houseplant green'],
      ['🚗', 'car drive commute vehicle'],
      ['🚜', 'tractor farm field machine'],
      ['💰', 'money bag savings budget'],
      ['💳', 'credit card payment bills'],
      ['🧾', 'receipt expenses taxes invoice'],
      ['🎁', 'gift present surprise wrapped'],
      ['🎂', 'birthday cake celebration candles'],
      ['🎉', 'party popper celebrate congratulations'],
      ['❤\uFE0F', 'red heart love care'],
      ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', 'family parents kids home'],
      ['🐶', 'dog puppy pet walk'],
      ['🐱', 'cat kitten pet meow'],
      ['🧳', 'luggage suitcase trip packing'],
      ['💊', 'pill medicine health pharmacy'],
    ]),
  },
  {
    id: 'food',
    label: 'Food & drink',
    items: entries([
      ['🍎', 'apple fruit healthy snack'],
      ['🍌', 'banana fruit snack potassium'],
      ['🍇', 'grapes fruit vine bunch'],
      ['🥑', 'avocado fruit healthy green'],
      ['🥦', 'broccoli vegetable healthy green'],
      ['🥕', 'carrot vegetable horse food'],
      ['🍞', 'bread bakery toast loaf'],
      ['🧀', 'cheese dairy snack wedge'],
      ['🍕', 'pizza slice dinner takeout'],
      ['🍔', 'burger hamburger fast food'],
      ['🌮', 'taco mexican dinner tortilla'],
      ['🍣', 'sushi japanese fish rice'],
      ['🍝', 'pasta spaghetti italian dinner'],
      ['🍰', 'cake dessert sweet slice'],
      ['🍪', 'cookie biscuit sweet baking'],
      ['☕', 'coffee hot drink morning'],
      ['🍵', 'tea green cup calm'],
      ['🍺', 'beer mug pub drink'],
      ['🍷', 'wine glass red evening'],
      ['🥗', 'salad green healthy lunch'],
    ]),
  },
  {
    id: 'activities',
    label: 'Activities',
    items: entries([
      ['⚽', 'soccer football ball sport'],
      ['🏀', 'basketball ball hoop sport'],
      ['🏈', 'american football ball sport'],
      ['⚾', 'baseball bat pitch sport'],
      ['🎾', 'tennis racket ball sport'],
      ['🏐', 'volleyball beach ball sport'],
      ['🏊', 'swimming pool swim workout'],
      ['🚴', 'cycling bike ride workout'],
      ['🏃', 'running run jog workout'],
      ['🧘', 'yoga meditation calm mindfulness'],
      ['🏋\uFE0F', 'weight lifting gym workout'],
      ['⛳', 'golf flag course sport'],
      ['🎮', 'video game controller gaming'],
      ['🎬', 'movie film clapper cinema'],
      ['🎵', 'music note song melody'],
      ['🎸', 'guitar music band rock'],
      ['🎨', 'art palette painting creative'],
      ['📷', 'camera photo picture photography'],
      ['🎲', 'dice board game chance'],
      ['🏇', 'horse racing riding equestrian'],
    ]),
  },
  {
    id: 'travel',
    label: 'Travel & nature',
    items: entries([
      ['✈\uFE0F', 'airplane flight travel trip'],
      ['🚆', 'train railway travel commute'],
      ['🚢', 'ship cruise boat sea'],
      ['🏖\uFE0F', 'beach umbrella vacation summer'],
      ['⛺', 'tent camping outdoors nature'],
      ['🏔\uFE0F', 'snow mountain peak hiking'],
      ['🗺\uFE0F', 'world map navigation explore'],
      ['🌍', 'globe earth world planet'],
      ['🌳', 'tree forest nature park'],
      ['🌸', 'cherry blossom flower spring'],
      ['🌻', 'sunflower flower garden summer'],
      ['🔥', 'fire hot flame urgent'],
      ['⭐', 'star favorite night sky'],
      ['🌙', 'crescent moon night sleep'],
      ['☀\uFE0F', 'sun sunny weather bright'],
      ['🌈', 'rainbow colors weather pride'],
      ['🐴', 'horse face pony animal'],
      ['🐎', 'horse gallop stallion animal'],
      ['🦄', 'unicorn horse magic fantasy'],
      ['🐾', 'paw prints animal pet'],
    ]),
  },
  {
    id: 'symbols',
    label: 'Symbols',
    items: entries([
      ['✅', 'check mark done complete'],
      ['❗', 'exclamation important alert urgent'],
      ['❓', 'question mark ask unknown'],
      ['⚠\uFE0F', 'warning caution alert danger'],
      ['🚩', 'red flag milestone marker'],
      ['🔔', 'bell notification reminder alarm'],
      ['🔒', 'lock private secure locked'],
      ['🔑', 'key password access unlock'],
      ['🆕', 'new button fresh latest'],
      ['💯', '100 hundred perfect score'],
      ['➕', 'plus add more new'],
      ['♻\uFE0F', 'recycle recycling green reuse'],
      ['🧠', 'brain mind think smart'],
      ['💬', 'speech bubble chat comment'],
      ['👀', 'eyes look watch review'],
      ['👍', 'thumbs up approve yes'],
      ['🙏', 'pray please thanks hope'],
      ['💪', 'flexed biceps strong workout'],
      ['✨', 'sparkles magic shiny special'],
      ['🚀', 'rocket launch fast startup'],
    ]),
  },
];

/** The button's tooltip: the entry's first three words. */
export function formatEmojiTooltip(entry: EmojiEntry): string {
  // Relies on single blanks between the words; a doubled one would put an empty word in the
  // tooltip. '100 hundred perfect score' becomes "100, hundred, perfect", and an entry with fewer
  // than three words would simply give those it has.
  return entry.keywords.split(' ').slice(0, 3).join(', ');
}

/**
 * The groups and entries a search shows, in table order. Every token must occur somewhere: in the
 * group's label (then the whole group shows), or else in the entry's emoji, words and group label.
 */
export function filterEmojiGroups(query: string, groups: readonly EmojiGroup[] = EMOJI_GROUPS): EmojiGroup[] {
  // Trimming keeps the split below from yielding empty tokens at the ends, and lower case matches
  // how the keywords are stored: "HOME " becomes "home".
  const normalized = query.trim().toLowerCase();
  // A blank query shows everything. The outer array is new, so a caller may reorder it, but the
  // group objects in it are still the table's own and must not be changed.
  if (normalized === '') return [...groups];
  // Splits at any run of white space, and punctuation counts as a token: "Food & DRINK" gives
  // "food", "&" and "drink", all of which the label holds.
  const tokens = normalized.split(/\s+/);
  // Tokens may occur in any order and inside a word, so "ai" is found in "mail". One word may also
  // satisfy several tokens.
  const matchesAll = (text: string) => tokens.every((token) => text.includes(token));
  const shown: EmojiGroup[] = [];
  // A single pass in table order: for "horse" it keeps 🥕 from the food group, then 🏇, then 🐴 🐎 🦄,
  // and skips the groups without a match.
  for (const group of groups) {
    const label = group.label.toLowerCase();
    // The label is tried alone first, and a full match passes on the group's items unfiltered.
    // Otherwise the label is added to each entry's text, so a query can mix both: "home cake"
    // fails on the label "home & life", but 🎂 has "cake" among its words and "home" from the
    // label. The blanks in the template keep a token from matching across the seam of two parts.
    const items = matchesAll(label)
      ? group.items
      : group.items.filter((item) => matchesAll(`${item.emoji} ${item.keywords} ${label}`));
    // Groups left without entries are dropped, so a query that matches nothing returns an empty
    // array. The spread makes a new group object; assigning the narrowed items to the original
    // would shrink the table itself.
    if (items.length > 0) shown.push({ ...group, items });
  }
  return shown;
}
