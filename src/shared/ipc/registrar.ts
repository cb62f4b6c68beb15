// How start-up binds request channels: the platform transport and the page-ready wrapper both
// take a channel and a listener of this shape.

/** Receives the request's origin (which window's page sent it), then its arguments in order. */
export type RequestListener<Origin = unknown> = (origin: Origin, ...args: unknown[]) => unknown;

export interface RequestRegistrar<Origin = unknown> {
  handle(channel: string, listener: RequestListener<Origin>): void;
}
