// The todoApi contract as the bridge builds it: every request method with its channel and the
// number of positional arguments it sends, then every event subscription.
import {
  TODO_EVENT_NAMES,
  TODO_REQUEST_ARG_COUNTS,
  TODO_REQUEST_METHODS,
  eventChannel,
  requestChannel,
  subscriptionMethod,
} from '../shared/ipc';
import type { ApiSpec } from './protocol';

export const TODO_API_SPEC: ApiSpec = {
  requests: TODO_REQUEST_METHODS.map((method) => ({ method, channel: requestChannel(method), arity: TODO_REQUEST_ARG_COUNTS[method] })),
  events: TODO_EVENT_NAMES.map((event) => ({ method: subscriptionMethod(event), channel: eventChannel(event) })),
};
