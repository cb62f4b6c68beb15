/*
 * Types the bridge's bundle path and esbuild options for TypeScript callers.
 */
import type { BuildOptions } from 'esbuild';

export declare const BRIDGE_BUNDLE_PATH: string;
export declare const BRIDGE_BUILD_OPTIONS: BuildOptions;
