// Stand-in executables for tests: a script placed first on PATH that records its arguments
// exactly and answers as told.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

export interface FakeToolBox {
  dir: string;
  /** PATH with the fakes first. */
  env: NodeJS.ProcessEnv;
  /** Adds a tool that prints `stdout` and exits with `code`; its calls are kept in order. */
  add(name: string, answer?: { stdout?: string; code?: number; sleepSeconds?: number }): void;
  /** Each call's arguments, exactly as the tool received them. */
  calls(name: string): string[][];
  remove(): void;
}

export function createFakeToolBox(env: NodeJS.ProcessEnv = process.env): FakeToolBox {
  const dir = mkdtempSync(join(tmpdir(), 'todo-fake-tools-'));
  return {
    dir,
    env: { ...env, PATH: `${dir}${delimiter}${env.PATH ?? ''}` },
    add(name, answer = {}) {
      const log = join(dir, `${name}.calls`);
      writeFileSync(join(dir, `${name}.out`), answer.stdout ?? '');
      const script = [
        '#!/bin/sh',
        `printf '%s\\036' "$@" >> '${log}'`,
        `printf '\\035' >> '${log}'`,
        answer.sleepSeconds ? `/bin/sleep ${answer.sleepSeconds}` : '',
        `/bin/cat '${join(dir, `${name}.out`)}'`,
        `exit ${answer.code ?? 0}`,
      ].join('\n');
      writeFileSync(join(dir, name), `${script}\n`);
      chmodSync(join(dir, name), 0o755);
    },
    calls(name) {
      const log = join(dir, `${name}.calls`);
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\u001d')
        .filter((call, i, all) => i < all.length - 1 || call.length > 0)
        .map((call) => call.split('\u001e').slice(0, -1));
    },
    remove() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
