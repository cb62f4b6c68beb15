import type { FileDialogs, OpenDialogOptions, SaveDialogOptions } from './types';

/** Answers dialogs from a queue and records what was asked; an empty queue is a cancel. */
export class FakeFileDialogs implements FileDialogs {
  readonly asked: (OpenDialogOptions | SaveDialogOptions)[] = [];
  constructor(
    public openAnswers: string[][] = [],
    public saveAnswers: (string | null)[] = [],
  ) {}
  async showOpen(options: OpenDialogOptions): Promise<string[]> {
    this.asked.push(options);
    return this.openAnswers.shift() ?? [];
  }
  async showSave(options: SaveDialogOptions): Promise<string | null> {
    this.asked.push(options);
    return this.saveAnswers.shift() ?? null;
  }
}
