/*
 * Drives the voice dialog through its buttons and text field, with plain functions standing in for
 * the microphone, the model and the store. renderDialog supplies working defaults that a test
 * overrides one by one, and fakeMicrophone plays back fixed audio as soon as it is stopped. The
 * tests follow the dialog's own path: text or sound becomes drafts, drafts are ticked, and Add
 * creates tasks and their steps in order. The remaining cases check what stays on screen after a
 * failure and what is dropped when the dialog closes early.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTask } from '../../../../../tests/support/storeFixtures';
import type { AiChatInput, CreateTaskPayload } from '../../../../shared/ipc';
import { createDefaultAiSettings, type AiSettings } from '../../../../shared/types/aiSettings';
import { VoiceCaptureModalView, type Microphone, type VoiceCaptureModalViewProps } from './VoiceCaptureModalView';

// jsdom's Blob cannot read itself back; Chromium's can.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  // A plain function, not an arrow, because `this` has to be the Blob being read. The dialog calls
  // arrayBuffer() on the joined recording, so the transcription tests depend on it.
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

/**
 * The given keys are merged into the default ones, but `over` is spread last: an apiKeys object
 * passed there would replace the merged keys as a whole.
 */
function aiWith(keys: Partial<AiSettings['apiKeys']>, over: Partial<AiSettings> = {}): AiSettings {
  const base = createDefaultAiSettings();
  return { ...base, apiKeys: { ...base.apiKeys, ...keys }, ...over };
}
/**
 * Has both a key and a matching selection, so the dialog finds an active model and sends the text
 * to onSendChat instead of splitting it locally.
 */
const withModel = aiWith({ openai: 'sk-a' }, { selectedProvider: 'openai', selectedModelId: 'gpt-4o' });

/** A microphone whose recorder hands over `recorded` when stopped. */
function fakeMicrophone(recorded: BlobPart[], mimeType = 'audio/ogg') {
  const release = vi.fn();
  const microphone: Microphone = {
    open: async (onChunk, onStop) => ({
      release,
      recorder: {
        mimeType,
        start: vi.fn(),
        // Delivers the chunks and then the stop signal within the same call. With an empty list
        // the signal still comes, which is how an empty recording is played.
        stop: () => {
          for (const part of recorded) onChunk(new Blob([part]));
          onStop();
        },
      },
    }),
  };
  return { microphone, release };
}

/**
 * With the defaults there is no key, no model and no capture, so text is parsed locally and the
 * record button reports an error. Created tasks get the ids t1, t2 and so on.
 */
function renderDialog(over: Partial<VoiceCaptureModalViewProps> = {}) {
  let created = 0;
  const props: VoiceCaptureModalViewProps = {
    aiSettings: createDefaultAiSettings(),
    localToday: '2025-06-11',
    startOfWeek: 'monday',
    targetListId: 'work',
    myDayDate: null,
    microphone: {},
    onTranscribe: vi.fn(async () => ({ transcript: 'buy milk', provider: 'openai' as const })),
    onSendChat: vi.fn(async () => ({ reply: '[]' })),
    onCreateTask: vi.fn(async (payload: CreateTaskPayload) => makeTask(`t${++created}`, { title: payload.title })),
    onCreateStep: vi.fn(async (taskId: string, title: string) => ({ id: `${taskId}-${title}`, taskId, title, completed: false, order: 0 }) as never),
    onClose: vi.fn(),
    ...over,
  };
  const view = render(<VoiceCaptureModalView {...props} />);
  // Adds unmount to the very props object that was rendered, so a test can check the mocks,
  // overridden or default, through the returned value.
  return Object.assign(props, { unmount: view.unmount });
}

const typeDump = (text: string) => fireEvent.change(screen.getByTestId('voice-transcript-input'), { target: { value: text } });
/**
 * A row's text is its title followed directly by any labels, for example "Plan partyDue
 * 2025-06-20Important#home". Comparing it with bare titles works only for drafts without date,
 * mark or tags.
 */
const draftTitles = () => screen.getAllByTestId('voice-draft-row').map((row) => row.textContent);

describe('VoiceCaptureModalView', () => {
  it('parses locally without a model and adds the ticked drafts to the shown list', async () => {
    const props = renderDialog();
    expect(screen.getByTestId('voice-record-status')).toHaveTextContent('Add an OpenAI or Gemini key for audio transcription, or dictate below');
    typeDump('buy milk; call Bo');
    fireEvent.click(screen.getByRole('button', { name: /Parse Tasks Locally/ }));
    expect(draftTitles()).toEqual(['buy milk', 'call Bo']);
    expect(screen.getByTestId('voice-commit-btn')).toHaveTextContent('Add 2 Tasks');
    // Unticks "call Bo", the second row. The count falls to 1 and the later Add creates a task for
    // "buy milk" alone, with no My Day date because myDayDate is null.
    fireEvent.click(screen.getAllByRole('checkbox')[1]);
    expect(screen.getByText('Review extracted tasks (1)')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('voice-commit-btn'));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(props.onCreateTask).toHaveBeenCalledTimes(1);
    expect(props.onCreateTask).toHaveBeenCalledWith({ title: 'buy milk', listId: 'work' });
  });

  it('unticking every draft disables the add button and drops the number', () => {
    renderDialog();
    typeDump('one');
    fireEvent.click(screen.getByTestId('voice-extract-btn'));
    // The draft was ticked on arrival, so one click clears it. The row itself stays in the list,
    // and only the count drops to 0.
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByTestId('voice-commit-btn')).toBeDisabled();
    expect(screen.getByTestId('voice-commit-btn')).toHaveTextContent(/^Add Tasks$/);
  });

  // A reply without usable tasks is not treated as an error, so no message appears. A rejected
  // request shows its message, yet the local drafts come in both cases.
  it.each([
    ['an unusable reply', vi.fn(async () => ({ reply: 'no tasks here' })), null],
    ['a failed request', vi.fn().mockRejectedValue(new Error('Claude request failed (HTTP 500)')), 'Claude request failed (HTTP 500)'],
  ])('falls back to the local split after %s', async (_name, onSendChat, shownError) => {
    renderDialog({ aiSettings: withModel, onSendChat });
    typeDump('walk dog. feed cat');
    fireEvent.click(screen.getByRole('button', { name: /Extract Tasks with AI/ }));
    await waitFor(() => expect(draftTitles()).toEqual(['walk dog', 'feed cat']));
    if (shownError) expect(screen.getByTestId('voice-error')).toHaveTextContent(shownError);
    else expect(screen.queryByTestId('voice-error')).toBeNull();
  });

  it('creates each task then its steps, in My Day, before the next task', async () => {
    const reply = JSON.stringify([
      { title: 'Plan party', steps: ['Guests', 'Cake', 'Music'], important: true, dueDate: '2025-06-20', tags: ['home'] },
      { title: 'Tidy up' },
    ]);
    // Both mocks write to this one list, so it shows how task and step calls interleave. Task ids
    // equal the titles here, which makes a step entry name its task.
    const order: string[] = [];
    const onCreateTask = vi.fn(async (payload: CreateTaskPayload) => {
      order.push(`task ${payload.title}`);
      return makeTask(payload.title, { title: payload.title });
    });
    const onCreateStep = vi.fn(async (taskId: string, title: string) => {
      order.push(`step ${taskId}/${title}`);
      return {} as never;
    });
    const props = renderDialog({ aiSettings: withModel, onSendChat: vi.fn(async () => ({ reply })), onCreateTask, onCreateStep, targetListId: 'tasks', myDayDate: '2025-06-11' });
    typeDump('party stuff');
    fireEvent.click(screen.getByTestId('voice-extract-btn'));
    // Waits for the model's answer to be drawn. The label queries that follow can then look at
    // once without waiting.
    expect(await screen.findByText('Important')).toBeInTheDocument();
    expect(screen.getByText('Due 2025-06-20')).toBeInTheDocument();
    expect(screen.getByText('#home')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('voice-commit-btn'));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(order).toEqual(['task Plan party', 'step Plan party/Guests', 'step Plan party/Cake', 'step Plan party/Music', 'task Tidy up']);
    // The first payload carries the draft's optional fields and the My Day date but not its steps,
    // which go through onCreateStep one at a time.
    expect(onCreateTask.mock.calls[0][0]).toEqual({
      title: 'Plan party', listId: 'tasks', dueDate: '2025-06-20', important: true, tags: ['home'], myDayDate: '2025-06-11',
    });
  });

  it('a failed creation keeps the dialog and its list and shows why', async () => {
    const onCreateTask = vi.fn().mockRejectedValue(new Error('List not found'));
    const props = renderDialog({ onCreateTask });
    typeDump('a; b');
    fireEvent.click(screen.getByTestId('voice-extract-btn'));
    fireEvent.click(screen.getByTestId('voice-commit-btn'));
    expect(await screen.findByTestId('voice-error')).toHaveTextContent('List not found');
    expect(props.onClose).not.toHaveBeenCalled();
    expect(draftTitles()).toHaveLength(2);
    // The first rejection ends the run, so "b" is never tried, and both rows stay for another
    // attempt.
    expect(onCreateTask).toHaveBeenCalledTimes(1);
  });

  // If "Tidy up" fails, the second Add skips the finished first row. If the step "Cake" fails, the
  // second Add reuses the existing task and starts at step index 1. Either way the successful
  // calls end up in the same order.
  it.each([
    ['a task', 'task Tidy up'],
    ['a step', 'step Plan party/Cake'],
  ])('an Add after %s failed goes on where it stopped, creating nothing twice', async (_case, failing) => {
    const reply = JSON.stringify([{ title: 'Plan party', steps: ['Guests', 'Cake'] }, { title: 'Tidy up' }]);
    const order: string[] = [];
    let failOnce = true;
    // Throws before noting the call, and only the first time, so `order` holds successes alone and
    // a repeated creation would show up as a duplicate entry.
    const attempt = (what: string) => {
      if (what === failing && failOnce) {
        failOnce = false;
        throw new Error("Request 'todo:createTask' failed: Error: The disk is full");
      }
      order.push(what);
    };
    const onCreateTask = vi.fn(async (payload: CreateTaskPayload) => {
      attempt(`task ${payload.title}`);
      return makeTask(payload.title, { title: payload.title });
    });
    const onCreateStep = vi.fn(async (taskId: string, title: string) => {
      attempt(`step ${taskId}/${title}`);
      return {} as never;
    });
    const props = renderDialog({ aiSettings: withModel, onSendChat: vi.fn(async () => ({ reply })), onCreateTask, onCreateStep });
    typeDump('party stuff');
    fireEvent.click(screen.getByTestId('voice-extract-btn'));
    await screen.findByTestId('voice-review');
    fireEvent.click(screen.getByTestId('voice-commit-btn'));
    // The anchored pattern requires the whole message to match, proving that the request name and
    // the "Error:" prefix were removed.
    expect(await screen.findByTestId('voice-error')).toHaveTextContent(/^The disk is full$/);
    fireEvent.click(screen.getByTestId('voice-commit-btn'));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(order).toEqual(['task Plan party', 'step Plan party/Guests', 'step Plan party/Cake', 'task Tidy up']);
  });

  it('records, transcribes with the recorder’s type and reads the transcript with the model', async () => {
    const { microphone, release } = fakeMicrophone(['abc']);
    const onTranscribe = vi.fn(async () => ({ transcript: 'Email Ann', provider: 'openai' as const }));
    const onSendChat = vi.fn(async (_input: AiChatInput) => ({ reply: '[{"title":"Email Ann"}]' }));
    renderDialog({ aiSettings: withModel, microphone, onTranscribe, onSendChat });
    expect(screen.getByTestId('voice-record-status')).toHaveTextContent('Click to speak your tasks naturally');
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    // The second press must wait for this text: until the microphone has opened, the button would
    // start another recording instead of stopping one.
    await screen.findByText('Recording… 0s (click to stop)');
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    // The extract button is never pressed here; a finished transcription goes straight on to
    // extraction.
    await waitFor(() => expect(draftTitles()).toEqual(['Email Ann']));
    expect(release).toHaveBeenCalled();
    // The mock declares no parameter, so its recorded arguments have to be cast before they can be
    // read.
    const [input] = onTranscribe.mock.calls[0] as unknown as [{ audioBytes: Uint8Array; mimeType: string }];
    expect(input.mimeType).toBe('audio/ogg');
    // 97, 98 and 99 are the character codes of "abc", so the recorded bytes arrived unchanged.
    expect([...input.audioBytes]).toEqual([97, 98, 99]);
    expect((screen.getByTestId('voice-transcript-input') as HTMLTextAreaElement).value).toBe('Email Ann');
    expect(onSendChat.mock.calls[0][0].messages[0].content).toContain('Email Ann');
  });

  it('an empty recording sends nothing and shows nothing', async () => {
    const empty = fakeMicrophone([]);
    const onTranscribe = vi.fn();
    renderDialog({ microphone: empty.microphone, onTranscribe });
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    await screen.findByText(/Recording…/);
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    // Lets pending promises finish first; otherwise the negative checks below could pass merely
    // because a late call had not happened yet.
    await act(async () => undefined);
    expect(empty.release).toHaveBeenCalled();
    expect(onTranscribe).not.toHaveBeenCalled();
    expect(screen.queryByTestId('voice-error')).toBeNull();
  });

  // The field is overwritten only after a successful transcription, so earlier typing survives.
  // The busy line must be gone too, since it would keep the buttons disabled.
  it('a failed transcription shows its message and keeps the typed text', async () => {
    const { microphone } = fakeMicrophone(['abc']);
    renderDialog({ microphone, onTranscribe: vi.fn().mockRejectedValue(new Error('Audio file exceeds 20 MB limit')) });
    typeDump('typed before');
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    await screen.findByText(/Recording…/);
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    expect(await screen.findByTestId('voice-error')).toHaveTextContent('Audio file exceeds 20 MB limit');
    expect((screen.getByTestId('voice-transcript-input') as HTMLTextAreaElement).value).toBe('typed before');
    expect(screen.queryByTestId('voice-busy')).toBeNull();
  });

  // An empty object has no `open` and is reported without any attempt. An Error with an empty
  // message falls back to the fixed wording instead of ending in a bare colon.
  it.each([
    ['no capture', {}, 'Microphone recording is unavailable in this environment. You can type or dictate below.'],
    ['a refusal', { open: () => Promise.reject(new Error('Permission denied')) }, 'Microphone access failed: Permission denied'],
    ['a refusal without a message', { open: () => Promise.reject(new Error('')) }, 'Microphone access denied.'],
  ] as [string, Microphone, string][])('reports %s', async (_name, microphone, text) => {
    renderDialog({ microphone });
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    expect(await screen.findByTestId('voice-error')).toHaveTextContent(text);
    expect(screen.getByTestId('voice-extract-btn')).toBeInTheDocument();
  });

  // Unmounting stops the recorder, which reports its end at once and releases the microphone, and
  // the cleanup then releases it again. The check therefore asks that release was called, not how
  // often.
  it('closing while recording releases the microphone and transcribes nothing', async () => {
    const { microphone, release } = fakeMicrophone(['abc']);
    const onTranscribe = vi.fn();
    const dialog = renderDialog({ microphone, onTranscribe });
    fireEvent.click(screen.getByTestId('voice-record-btn'));
    await screen.findByText(/Recording…/);
    dialog.unmount();
    await act(async () => undefined);
    expect(release).toHaveBeenCalled();
    expect(onTranscribe).not.toHaveBeenCalled();
  });

  it('a press on the backdrop closes, one inside the dialog does not', () => {
    const props = renderDialog();
    // This press bubbles up to the backdrop's handler, but its target is the panel. The second
    // press lands on the parent element, the backdrop itself, and closes.
    fireEvent.mouseDown(screen.getByTestId('voice-capture-modal'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('voice-capture-modal').parentElement!);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
