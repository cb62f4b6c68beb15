import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../shared/ipc';
import { startBridge } from './bridge';
import { TODO_API_SPEC } from './todoApiSpec';

describe('todoApi as the bridge builds it', () => {
  it('has platform, one method per request channel and one subscription per event channel', () => {
    const scope: Record<string, unknown> = {
      __b: () => undefined,
      location: { origin: 'https://app.todovelmora.invalid' },
      console: { debug: () => undefined },
      addEventListener: () => undefined,
    };
    // The bridge throws unless `top` and `window` are the same object, so both point back at the
    // scope.
    scope.window = scope;
    scope.top = scope;
    startBridge({ bindingName: '__b', handshakeKey: 'k', allowedOrigins: ['https://app.todovelmora.invalid'], platform: 'linux' }, TODO_API_SPEC, scope as never);
    const members = Object.keys(scope.todoApi as object);
    const channels = Object.values(IPC_CHANNELS);
    expect(members).toHaveLength(1 + channels.length);
    expect(members).toContain('onReminderTriggered');
    expect(members).toContain('syncRequestEmailCode');
    // `toEqual` compares order too: the list must hold all request channels first, then the
    // events.
    expect([...TODO_API_SPEC.requests, ...TODO_API_SPEC.events].map((entry) => entry.channel)).toEqual(channels);
  });
});
