/** Every layering offence under `root`/src, as "file:line: what (why)"; empty when the tree is clean. */
export function checkLayers(root?: string): string[];
