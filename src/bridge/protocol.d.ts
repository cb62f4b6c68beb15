export type PageMessage = {
    k: 'req';
    id: number;
    ch: string;
    args: unknown[];
} | {
    k: 'hello';
    dark: boolean;
} | {
    k: 'theme';
    dark: boolean;
} | {
    k: 'focus';
} | {
    k: 'blur';
} | {
    k: 'resize';
};
export type HostMessage = {
    k: 'res';
    id: number;
    ok: true;
    v: unknown;
} | {
    k: 'res';
    id: number;
    ok: false;
    m: string;
} | {
    k: 'evt';
    ch: string;
    a: [] | [unknown];
};
/** What the host bakes into the bridge for one browser run. */
export interface BridgeConfig {
    /** Name of the DevTools binding; the bridge takes it off the global scope at once. */
    bindingName: string;
    /** Marks the bridge's own hand-over of its receiver, so a page script cannot pose as it. */
    handshakeKey: string;
    /** Origins the bridge agrees to serve: the program's own and, in development, the dev server. */
    allowedOrigins: string[];
    platform: string;
}
export interface RequestSpec {
    method: string;
    channel: string;
    /** How many positional arguments travel; missing ones travel as absent, extra ones not at all. */
    arity: number;
}
export interface EventSpec {
    /** The subscription method, e.g. `onSyncStatusChanged`. */
    method: string;
    channel: string;
}
export interface ApiSpec {
    requests: readonly RequestSpec[];
    events: readonly EventSpec[];
}
