import type { BridgeConfig } from './protocol';

declare global {
  /** Per-run settings the host passes into the bundled bridge; a parameter, not a page global. */
  const __TODO_BRIDGE_CONFIG__: BridgeConfig;
}
