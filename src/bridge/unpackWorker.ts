// The worker that inflates one gzip member of a packed message off the page's main thread. The
// host serves this source at the page's own origin, the only place the page's policy takes a
// worker from. It answers each member's text, or null when the bytes do not inflate.

/** Where the host serves the worker, beside the page's files; no page file is named so. */
export const UNPACK_WORKER_PATH = '/__todo-unpack-worker.js';

/**
 * Answers `{ at, text }` for each `{ at, bytes }`. A byte-order mark is kept: a member may start
 * with that character of a task's text.
 */
export const UNPACK_WORKER_SOURCE = `'use strict';
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
self.onmessage = (event) => {
  const { at, bytes } = event.data;
  new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')))
    .arrayBuffer()
    .then((inflated) => self.postMessage({ at, text: decoder.decode(inflated) }), () => self.postMessage({ at, text: null }));
};
`;
