// The tags editor, the assignee picker and the comments section of the detail pane.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { getTagStyle, normalizeTagName, TAG_COLOR_STYLES } from '../../../../shared/domain/tags';
import type { SharedListMember, TagDefinition, TaskComment } from '../../../../shared/types';
import { AssigneePicker, buildAssigneeOptions } from './AssigneePicker';
import { getTagSuggestions, TagsEditor } from './TagsEditor';
import { renderCommentBody, TaskCommentsSection } from './TaskCommentsSection';

/**
 * The id repeats the name, so one string identifies a tag throughout; a colour is passed only
 * where a test looks at the style.
 */
const definition = (name: string, color: TagDefinition['color'] = 'blue'): TagDefinition => ({ id: name, name, color, createdAt: '', updatedAt: '' });
/**
 * Seven names in alphabetical order, one more than the six suggestions expected at most, so the
 * cut-off shows: "writing" drops out without a draft and comes back once "home" is taken.
 */
const SEVEN = ['errands', 'home', 'ideas', 'reading', 'travel', 'work', 'writing'].map((name) => definition(name));

describe('tag names', () => {
  // Each row pins one rule. Letters go to lower case, a run of blanks or tabs becomes a single
  // hyphen, underscores and hyphens stay, and other characters are dropped, so "café" loses its
  // last letter instead of gaining a plain e. Forty letters are cut to 32. A text with nothing
  // left gives an empty name, which callers have to treat as no tag.
  it.each([
    ['#Deep Work!', 'deep-work'],
    ['café', 'caf'],
    ['  ##  ', ''],
    ['!!!', ''],
    ['a'.repeat(40), 'a'.repeat(32)],
    ['Two  Words\tHere', 'two-words-here'],
    ['snake_case-OK', 'snake_case-ok'],
  ])('%j normalises to %j', (raw, name) => {
    expect(normalizeTagName(raw)).toBe(name);
  });

  // Without a definition the colour depends on the name alone, so a changed hash would recolour
  // such tags and fail here. Different names may share a colour, as "a" and "work" do.
  it.each([
    ['a', 'purple'],
    ['work', 'purple'],
    ['deep-work', 'rose'],
    ['z'.repeat(32), 'blue'],
  ] as const)('colours %s without a definition by its hash: %s', (name, color) => {
    // toBe compares identity: the shared style object itself has to come back, not an equal copy.
    expect(getTagStyle(name, [])).toBe(TAG_COLOR_STYLES[color]);
    // "#WORK" has to find the definition "work", so the lookup works on the normalised name. Teal
    // is none of the hashed colours above, so it can come only from the definition, which wins
    // over the hash.
    expect(getTagStyle(`#${name.toUpperCase()}`, [definition(name, 'teal')])).toBe(TAG_COLOR_STYLES.teal);
  });

  // The draft matches anywhere in a name: "ri" finds "writing" by its second and third letters.
  // Blanks or mere punctuation filter nothing and give the same six names as an empty draft.
  it.each([
    ['no tags and no draft', [], '', ['errands', 'home', 'ideas', 'reading', 'travel', 'work']],
    ['home taken', ['home'], '', ['errands', 'ideas', 'reading', 'travel', 'work', 'writing']],
    ['the draft "ri"', [], 'ri', ['writing']],
    ['a draft that normalises to nothing', [], ' #!', ['errands', 'home', 'ideas', 'reading', 'travel', 'work']],
    ['a draft of blanks', [], '   ', ['errands', 'home', 'ideas', 'reading', 'travel', 'work']],
  ])('suggests with %s', (_name, tags, draft, expected) => {
    expect(getTagSuggestions(tags, SEVEN, draft)).toEqual(expected);
  });
});

describe('TagsEditor', () => {
  // The mock stores nothing, so the tags prop stays as first rendered and every call is worked out
  // from that same list.
  function renderEditor(tags: string[] = ['home']) {
    const onChangeTags = vi.fn();
    render(<TagsEditor tags={tags} tagDefinitions={SEVEN} onChangeTags={onChangeTags} />);
    return onChangeTags;
  }
  const field = () => screen.getByTestId('detail-tag-input');

  // The third column holds the tag lists sent, the fourth the text left in the field. A duplicate
  // is dropped silently and the field cleared, while a text that normalises to nothing stays in
  // place; neither calls back.
  it.each([
    ['a new name, normalised and appended', '#Deep Work!{Enter}', [['home', 'deep-work']], ''],
    ['a name the task has, in other letters', 'HOME{Enter}', [], ''],
    ['a text of punctuation only', '!!!{Enter}', [], '!!!'],
  ])('submits %s', async (_name, keys, sent, left) => {
    const onChangeTags = renderEditor();
    await userEvent.setup().type(field(), keys);
    expect(onChangeTags.mock.calls.map(([tags]) => tags)).toEqual(sent);
    expect(field()).toHaveValue(left);
  });

  it('adds through the plus button and a suggestion, and removes through a pill', async () => {
    const user = userEvent.setup();
    const onChangeTags = renderEditor(['home', 'work']);
    // The button exists only while there is a draft to add; typing "Urgent" below brings it up.
    expect(screen.queryByRole('button', { name: 'Add tag' })).toBeNull();
    await user.type(field(), 'Urgent');
    await user.click(screen.getByRole('button', { name: 'Add tag' }));
    await user.click(screen.getByRole('button', { name: '+ #ideas' }));
    await user.click(within(screen.getByTestId('detail-tag-pill-work')).getByRole('button', { name: 'Remove tag work' }));
    // The calls do not build on each other, because the prop stays at home and work: the second
    // list lacks "urgent", and removing "work" leaves only "home".
    expect(onChangeTags.mock.calls.map(([tags]) => tags)).toEqual([['home', 'work', 'urgent'], ['home', 'work', 'ideas'], ['home']]);
    expect(field()).toHaveValue('');
  });

  it('clears the field on Escape and keeps the key from the page', async () => {
    const pageKeys = vi.fn();
    // A bubbling keydown reaches the window last, so a key that the field stops does not arrive
    // here.
    window.addEventListener('keydown', pageKeys);
    try {
      renderEditor();
      await userEvent.setup().type(field(), 'half{Escape}');
      expect(field()).toHaveValue('');
      expect(field()).not.toHaveFocus();
      // Looks for Escape alone, since the letters typed before it are free to reach the page.
      expect(pageKeys.mock.calls.some(([event]) => (event as KeyboardEvent).key === 'Escape')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the window for
      // later tests.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  // Only "home" has a definition, so "fresh" has to fall back to the colour of its hash.
  it('draws each pill in its tag colour', () => {
    render(<TagsEditor tags={['home', 'fresh']} tagDefinitions={[definition('home', 'rose')]} onChangeTags={vi.fn()} />);
    expect(screen.getByTestId('detail-tag-pill-home')).toHaveStyle({ color: TAG_COLOR_STYLES.rose.fg });
    expect(screen.getByTestId('detail-tag-pill-fresh')).toHaveStyle({ color: getTagStyle('fresh', []).fg });
  });
});

/**
 * The overrides are spread last and win; a member has neither name nor e-mail unless a test gives
 * one.
 */
const member = (over: Partial<SharedListMember>): SharedListMember => ({ userId: 'u', displayName: null, email: null, role: 'member', joinedAt: '', ...over });

describe('AssigneePicker', () => {
  // The stored value is the e-mail if there is one, otherwise the user id. The label prefers the
  // name, with the e-mail in brackets, then the e-mail alone, then the id. An empty e-mail counts
  // as missing, so "u4" serves as both.
  it.each([
    ['a name and an e-mail', { userId: 'u1', displayName: 'Ann', email: 'ann@example.com' }, 'ann@example.com', 'Ann (ann@example.com)'],
    ['a name without e-mail', { userId: 'u2', displayName: 'Bo' }, 'u2', 'Bo'],
    ['an e-mail without name', { userId: 'u3', email: 'cy@example.com' }, 'cy@example.com', 'cy@example.com'],
    ['neither', { userId: 'u4', email: '' }, 'u4', 'u4'],
  ])('offers a member with %s', (_name, over, value, label) => {
    expect(buildAssigneeOptions([member(over)])).toEqual([{ value, label }]);
  });

  it('shows nothing without members', () => {
    const { container } = render(<AssigneePicker assigneeUserId={null} members={[]} onChangeAssignee={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('stores the chosen value, and no assignee for "Unassigned" and the clear button', async () => {
    const user = userEvent.setup();
    const onChangeAssignee = vi.fn();
    const members = [member({ userId: 'u1', displayName: 'Ann', email: 'ann@example.com' }), member({ userId: 'u2', displayName: 'Bo' })];
    const view = render(<AssigneePicker assigneeUserId={null} members={members} onChangeAssignee={onChangeAssignee} />);
    const select = screen.getByRole('combobox', { name: 'Assign task' });
    expect(select).toHaveAttribute('id', 'detail-assignee-select');
    expect(within(select).getAllByRole('option').map((option) => option.textContent)).toEqual(['Unassigned', 'Ann (ann@example.com)', 'Bo']);
    expect(screen.queryByRole('button', { name: 'Clear assignee' })).toBeNull();
    await user.selectOptions(select, 'Ann (ann@example.com)');
    // Plays the parent's part: the picker shows what the prop says, and the mock has stored
    // nothing.
    view.rerender(<AssigneePicker assigneeUserId="ann@example.com" members={members} onChangeAssignee={onChangeAssignee} />);
    expect(select).toHaveValue('ann@example.com');
    await user.selectOptions(select, 'Unassigned');
    // Choosing "Unassigned" only reported null. The prop still holds the e-mail, so the clear
    // button is still there to click and a second null follows.
    await user.click(screen.getByRole('button', { name: 'Clear assignee' }));
    expect(onChangeAssignee.mock.calls).toEqual([['ann@example.com'], [null], [null]]);
  });

  // The only member is offered under the e-mail, yet the task stores "u1". A select can show only
  // a value that one of its options has, so the picker needs an extra option for it; without one
  // the assignee would look unset.
  it('keeps a stored assignee that no option names visible, with the clear button', () => {
    render(<AssigneePicker assigneeUserId="u1" members={[member({ userId: 'u1', email: 'ann@example.com' })]} onChangeAssignee={vi.fn()} />);
    expect(screen.getByRole('combobox', { name: 'Assign task' })).toHaveValue('u1');
    expect(screen.getByRole('button', { name: 'Clear assignee' })).toBeInTheDocument();
  });
});

describe('comments', () => {
  // Returns the highlighted pieces and the whole rendered text, both read before the container is
  // taken out of the page.
  const mentions = (body: string) => {
    const { container } = render(<p>{renderCommentBody(body)}</p>);
    const found = Array.from(container.querySelectorAll('[data-mention]')).map((element) => element.textContent);
    const text = container.textContent;
    container.remove();
    return { found, text };
  };

  // A mention is an @ with at least one name character after it; dots, hyphens and underscores
  // belong to the name, an exclamation mark ends it. The @ need not follow a blank, so the tail of
  // an e-mail address is highlighted too.
  it.each([
    ['Thanks @anna.b for the update', ['@anna.b']],
    ['a lone @ and @ here', []],
    ['mail bob@example.com today', ['@example.com']],
    ['@a-b_c and @x!', ['@a-b_c', '@x']],
  ])('highlights the mentions of %j', (body, expected) => {
    const { found, text } = mentions(body);
    expect(found).toEqual(expected);
    // Splitting the body into plain and highlighted pieces must neither lose nor add a character.
    expect(text).toBe(body);
  });

  const comment = (id: string, body: string, createdAt = ''): TaskComment => ({ id, authorUserId: null, authorName: 'You', body, createdAt });

  it('posts one comment at a time and clears the draft once it is stored', async () => {
    const user = userEvent.setup();
    // Holds the resolver of the pending post, so the test decides when it counts as stored. The
    // exclamation mark is needed because TypeScript cannot see the assignment inside the mock.
    let answer!: () => void;
    const onAddComment = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    render(<TaskCommentsSection taskId="t1" comments={[]} onAddComment={onAddComment} onDeleteComment={vi.fn()} />);
    const input = screen.getByTestId('detail-comment-input');
    const send = screen.getByTestId('detail-comment-submit');
    expect(input).toHaveAttribute('placeholder', 'Write a comment or update...');
    // Enter on blanks alone must post nothing; the list of calls further down would show it.
    await user.type(input, '   {Enter}');
    expect(send).toBeDisabled();
    await user.clear(input);
    await user.type(input, '  Done with the draft  {Enter}');
    // Disabled for another reason than above: the draft has text now, but the first post is still
    // pending.
    expect(send).toBeDisabled();
    await user.type(input, '{Enter}');
    // Submits the form directly, which a disabled button cannot prevent, so the component itself
    // has to refuse a second post while one is pending.
    fireEvent.submit(input.closest('form')!);
    expect(onAddComment.mock.calls).toEqual([['t1', 'Done with the draft']]);
    // The async act lets the code waiting on the promise run and React render before the field is
    // read.
    await act(async () => answer());
    expect(input).toHaveValue('');
  });

  it('keeps the draft of a failed post and shows why', async () => {
    const user = userEvent.setup();
    const onAddComment = vi.fn().mockRejectedValue(new Error("Request 'todo:addTaskComment' failed: Error: Task not found"));
    render(<TaskCommentsSection taskId="t1" comments={[]} onAddComment={onAddComment} onDeleteComment={vi.fn()} />);
    await user.type(screen.getByTestId('detail-comment-input'), 'Hello{Enter}');
    // The anchors demand the bare reason: the wrapping "Request ... failed: Error:" must be
    // stripped from the message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Task not found$/);
    expect(screen.getByTestId('detail-comment-input')).toHaveValue('Hello');
    // Enabled again, so the kept draft can be sent once more without retyping.
    expect(screen.getByTestId('detail-comment-submit')).toBeEnabled();
  });

  it('folds shut without comments, opens by itself when one arrives, and stays open after the last is deleted', async () => {
    const user = userEvent.setup();
    const onDeleteComment = vi.fn();
    const props = { taskId: 't1', onAddComment: vi.fn(async () => undefined), onDeleteComment, collapsible: true };
    const view = render(<TaskCommentsSection {...props} comments={[]} />);
    const toggle = screen.getByTestId('detail-comments-toggle');
    expect(toggle).toHaveTextContent('Comments (0)Add comment');
    expect(screen.queryByTestId('detail-comment-input')).toBeNull();
    // No click comes before this: going from no comments to one has to open the section.
    view.rerender(<TaskCommentsSection {...props} comments={[comment('c1', 'Ping @lee', '2026-03-04T15:07:00.000Z')]} />);
    // Anchored because a plain string matches any part of the text and would still pass with "Add
    // comment" behind it.
    expect(toggle).toHaveTextContent(/^Comments \(1\)$/);
    const row = screen.getByTestId('detail-comment-c1');
    expect(row).toHaveTextContent('You');
    await user.click(within(row).getByRole('button', { name: 'Delete comment' }));
    expect(onDeleteComment).toHaveBeenCalledWith('t1', 'c1');
    // The mock deletes nothing, so the rerender takes the comment away as the parent would.
    view.rerender(<TaskCommentsSection {...props} comments={[]} />);
    // The same empty list was shut at the start, so being open is remembered and not worked out
    // from the number of comments.
    expect(screen.getByTestId('detail-comment-input')).toBeInTheDocument();
    await user.click(toggle);
    expect(screen.queryByTestId('detail-comment-input')).toBeNull();
  });

  // One member is enough to change the placeholder. Unlike the tag field, this input must let
  // Escape bubble up to the window.
  it('mentions @name in the placeholder only with members, and leaves Escape to the page', () => {
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      render(<TaskCommentsSection taskId="t1" comments={[]} sharedMembers={[member({})]} onAddComment={vi.fn()} onDeleteComment={vi.fn()} />);
      const input = screen.getByTestId('detail-comment-input');
      expect(input).toHaveAttribute('placeholder', 'Write a comment (use @name to mention)...');
      fireEvent.keyDown(input, { key: 'Escape' });
      expect(pageKeys).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener('keydown', pageKeys);
    }
  });
});
