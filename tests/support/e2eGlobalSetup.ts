// Builds the page once before any end-to-end file starts, and removes it after the last.
import type { TestProject } from 'vitest/node';
import { tempDir } from './host';
import { buildPage } from './pageBuild';

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = tempDir('todo-e2e-page-');
  await buildPage(dir.path);
  project.provide('pageBuildDir', dir.path);
  return () => dir.remove();
}
