export declare function bytesToBase64(bytes: Uint8Array): string;
export declare function base64ToBytes(text: string): Uint8Array;
/** Encodes plain data; byte arrays (and array buffers) arrive on the other side as `Uint8Array`. */
export declare function encodeWire(value: unknown): string;
export declare const UNSUPPORTED_WIRE_VALUE_MESSAGE = "The message holds a value that cannot cross";
export declare function decodeWire(text: string): unknown;
