// Bundles a bridge entry into one script for the page. The entry reads its per-run settings
// from `__TODO_BRIDGE_CONFIG__`, which the wrapper passes in as a parameter, never a global.
import { buildSync } from 'esbuild';
import type { BridgeConfig } from '../../bridge/protocol';

const bundles = new Map<string, string>();

function bundle(entry: string): string {
  let code = bundles.get(entry);
  if (code === undefined) {
    const result = buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      write: false,
      minify: true,
      legalComments: 'none',
    });
    code = result.outputFiles[0].text;
    bundles.set(entry, code);
  }
  return code;
}

export function bridgeScriptSource(entry: string, config: BridgeConfig): string {
  return `((__TODO_BRIDGE_CONFIG__) => {${bundle(entry)}})(${JSON.stringify(config)});`;
}
