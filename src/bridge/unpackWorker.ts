// The worker that inflates one gzip member of a packed message off the page's main thread. The
// host serves this source at the page's own origin, the only place the page's policy takes a
// worker from. It answers each member's text, or null when the bytes do not inflate.

/** Where the host serves the worker, beside the page's files; no page file is named so. */
export const UNPACK_WORKER_PATH = '/__todo-unpack-worker.js';

/**
 * Answers `{ at, inflated }` for each `{ at, bytes }`, the inflated bytes handed over rather than
 * copied, or null for bytes that do not inflate: decoded on the page, they leave this worker
 * holding neither them nor their text.
 */
export const UNPACK_WORKER_SOURCE = `'use strict';
self.onmessage = (event) => {
  const { at, bytes } = event.data;
  new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')))
    .arrayBuffer()
    .then((inflated) => self.postMessage({ at, inflated }, [inflated]), () => self.postMessage({ at, inflated: null }));
};
`;
