// The bridge script of a page: the bundled bridge (built with the program) wrapped with its
// per-run settings, which the bundle reads from `__TODO_BRIDGE_CONFIG__`, a parameter, never a
// global.
import type { BridgeConfig } from '../../bridge/protocol';

export function bridgeScriptSource(bundle: string, config: BridgeConfig): string {
  return `((__TODO_BRIDGE_CONFIG__) => {${bundle}})(${JSON.stringify(config)});`;
}
