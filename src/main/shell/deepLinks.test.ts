/*
 * Checks how deep links are parsed and how the inbox holds and delivers them. The parsing tests
 * feed tables of raw strings to pure functions and compare the payload, token or null that comes
 * back. The inbox tests run over a mutable state object and a list of sent events, so a test
 * changes the window or readiness by assignment and then reads what went out, in order. Window
 * calls are recorded apart from the events, because the inbox does not await bringing a window
 * forward.
 */
import { describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import {
  DeepLinkInbox,
  extractShareInviteToken,
  findLaunchInviteToken,
  findSecondLaunchLink,
  parseQuickAddDeepLink,
  type RevealableWindow,
} from './deepLinks';

/**
 * Mixes upper and lower case, digits, underscore and hyphen, so a parser that folded case or
 * narrowed the character set would fail.
 */
const TOKEN = 'aB3_-xY9zQ1';

describe('parseQuickAddDeepLink', () => {
  // Values are decoded before trimming: "+Call+mum+" becomes " Call mum " and then "Call mum". Of
  // a repeated title the first counts, and the due text is passed on unchecked, which is why
  // "tomorrow" survives.
  it.each([
    ['todovelmora://add?title=Buy%20milk', { title: 'Buy milk', dueDate: null }],
    ['TODOVELMORA://ADD?title=Caps', { title: 'Caps', dueDate: null }],
    ['todovelmora://add?title=+Call+mum+&notes=%20ring%20twice&due=2026-12-01&list=Home', {
      title: 'Call mum',
      notes: 'ring twice',
      dueDate: '2026-12-01',
      listName: 'Home',
    }],
    ['todovelmora://add/any/path?title=A&title=B&other=1', { title: 'A', dueDate: null }],
    ['todovelmora://add?title=A&due=&notes=%20%20&list=', { title: 'A', dueDate: null }],
    ['todovelmora://add?title=A&due=tomorrow', { title: 'A', dueDate: 'tomorrow' }],
  ])('%s', (link, expected) => {
    const payload = parseQuickAddDeepLink(link);
    // toEqual treats a key holding undefined as missing, so only the key comparison that follows
    // can catch one; it also fixes the key order.
    expect(payload).toEqual(expected);
    // Absent optional keys stay absent, so the page's createTask sees no empty notes or list.
    expect(Object.keys(payload!)).toEqual(Object.keys(expected));
  });

  // The https case has the right host but the wrong scheme, and "not a url" makes the URL
  // constructor throw, which the parser turns into null.
  it.each([
    'todovelmora://add?title=%20%20',
    'todovelmora://add',
    'todovelmora://join/abcdefgh',
    'https://add?title=x',
    'other://add?title=x',
    'not a url',
    '',
  ])('refuses %j', (link) => {
    expect(parseQuickAddDeepLink(link)).toBeNull();
  });
});

describe('extractShareInviteToken', () => {
  // Scheme and "join" match in any case while the token keeps its own. The 128-character and
  // "abcdef" rows sit on the two length limits, 128 and 6.
  it.each([
    [`todovelmora://join/${TOKEN}`, TOKEN],
    [`  TodoVelmora://JOIN/${TOKEN}/  `, TOKEN],
    [`todovelmora://join/${TOKEN}/?from=mail&x=1`, TOKEN],
    [`todovelmora://join/${TOKEN}?from=mail`, TOKEN],
    [`todovelmora://join/${'a'.repeat(128)}`, 'a'.repeat(128)],
    [`https://sync.example.com/todo/join/${TOKEN}`, TOKEN],
    [`HTTP://any.host:8080/deep/path/join/${TOKEN}/?q=1#frag`, TOKEN],
    [TOKEN, TOKEN],
    ['abcdef', 'abcdef'],
  ])('%s', (text, token) => {
    expect(extractShareInviteToken(text)).toBe(token);
  });

  // Lengths 5 and 129 fall just outside the limits. Text starting as a web link is judged by its
  // parsed path alone and never falls back to the bare-token rule.
  it.each([
    ['a deep token of 5 characters', 'todovelmora://join/abcde'],
    ['a deep token of 129 characters', `todovelmora://join/${'a'.repeat(129)}`],
    ['a deep link with more path', `todovelmora://join/${TOKEN}/extra`],
    ['a web path with more after the token', `https://h.example/join/${TOKEN}/extra`],
    ['a web path with two slashes after the token', `https://h.example/join/${TOKEN}//`],
    ['a web path not under lower-case join', `https://h.example/JOIN/${TOKEN}`],
    ['a web link that does not parse, even though its tail would', `https://exa mple.com/join/${TOKEN}`],
    ['a web link without join is not read as a bare token', `https://${TOKEN}`],
    ['a bare text with a blank inside', 'abc def123'],
    ['a bare token with another character', 'abcdef!'],
    ['blanks', '   '],
    ['a quick-add link', 'todovelmora://add?title=abcdefgh'],
  ])('refuses %s', (_name, text) => {
    expect(extractShareInviteToken(text)).toBeNull();
  });
});

describe('command-line links', () => {
  // The token "bad" has three characters, below the minimum of six, so the search passes over it
  // instead of stopping.
  it('takes the first invitation of this launch and never a quick-add link', () => {
    expect(
      findLaunchInviteToken(['/app', 'todovelmora://add?title=x', 'TODOVELMORA://join/bad', `todovelmora://join/${TOKEN}`, 'todovelmora://join/second1']),
    ).toBe(TOKEN);
    // A bare token or web link on the command line is not a scheme link.
    expect(findLaunchInviteToken(['/app', TOKEN, `https://h.example/join/${TOKEN}`])).toBeNull();
  });

  // The link comes back exactly as typed, capital included; only its prefix is tested here.
  it('hands over the first scheme argument of a second launch, whatever its kind', () => {
    expect(findSecondLaunchLink(['/app', '--flag', 'Todovelmora://add?title=a', 'todovelmora://add?title=b'])).toBe(
      'Todovelmora://add?title=a',
    );
    expect(findSecondLaunchLink(['/app'])).toBeNull();
  });
});

function fakeWindow(minimized = false) {
  const calls: string[] = [];
  const window: RevealableWindow = {
    isMinimized: async () => minimized,
    restore: async () => void calls.push('restore'),
    show: async () => void calls.push('show'),
    focus: async () => void calls.push('focus'),
  };
  return { window, calls };
}

/**
 * The inbox asks for window and readiness through these closures on each call, so changing state
 * after construction takes effect.
 */
function setupInbox() {
  const state = { window: null as RevealableWindow | null, ready: false };
  const sent: [string, unknown][] = [];
  const inbox = new DeepLinkInbox({
    getMainWindow: () => state.window,
    isPageReady: () => state.ready,
    sendToMainWindow: (channel, payload) => sent.push([channel, payload]),
  });
  return { inbox, state, sent };
}

describe('DeepLinkInbox', () => {
  it('holds links until the page is ready: the newer quick add wins, the invitation goes first', () => {
    const { inbox, state, sent } = setupInbox();
    inbox.handleIncomingDeepLink('todovelmora://add?title=first');
    inbox.handleIncomingDeepLink(`todovelmora://join/${TOKEN}`);
    inbox.handleIncomingDeepLink('todovelmora://add?title=second');
    inbox.flushPendingShareInvite();
    state.window = fakeWindow().window;
    inbox.flushPendingShareInvite();
    expect(sent).toEqual([]);

    // The second flush must add nothing, since each held value is cleared before it is sent.
    state.ready = true;
    inbox.flushPendingShareInvite();
    inbox.flushPendingShareInvite();
    expect(sent).toEqual([
      [IPC_CHANNELS.ON_SHARE_INVITE_OPENED, TOKEN],
      [IPC_CHANNELS.ON_QUICK_ADD_DEEP_LINK, { title: 'second', dueDate: null }],
    ]);
  });

  it('delivers at once to a ready page and brings the window forward', async () => {
    const { inbox, state, sent } = setupInbox();
    const quick = fakeWindow(true);
    state.window = quick.window;
    state.ready = true;
    inbox.handleIncomingDeepLink('todovelmora://add?title=now');
    // The event is sent synchronously, but restore, show and focus follow over several awaited
    // steps, hence the polling.
    await vi.waitFor(() => expect(quick.calls).toEqual(['restore', 'show', 'focus']));
    expect(sent).toEqual([[IPC_CHANNELS.ON_QUICK_ADD_DEEP_LINK, { title: 'now', dueDate: null }]]);
    expect(inbox.pendingQuickAdd).toBeNull();

    const invite = fakeWindow(false);
    state.window = invite.window;
    inbox.handleIncomingDeepLink(`https://h.example/todo/join/${TOKEN}`);
    // An invitation does not ask for show, and this window is not minimised, so focus is the only
    // call.
    await vi.waitFor(() => expect(invite.calls).toEqual(['focus']));
    expect(sent[1]).toEqual([IPC_CHANNELS.ON_SHARE_INVITE_OPENED, TOKEN]);
  });

  it('holds a link for a window whose page is still loading, and ignores links of neither kind', () => {
    const { inbox, state, sent } = setupInbox();
    state.window = fakeWindow().window;
    // A bare token counts as an invitation here, although the command-line searches skip it.
    inbox.handleIncomingDeepLink(TOKEN);
    inbox.handleIncomingDeepLink('todovelmora://add?title=%20');
    inbox.handleIncomingDeepLink('todovelmora://settings');
    expect(sent).toEqual([]);
    expect(inbox.pendingInvite).toBe(TOKEN);
    expect(inbox.pendingQuickAdd).toBeNull();
  });
});
