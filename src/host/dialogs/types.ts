export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for any file. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  multiple: boolean;
  filters: FileFilter[];
}

export interface SaveDialogOptions {
  title: string;
  filters: FileFilter[];
  /** The proposed file, folder and name. */
  defaultPath: string;
}

/** Native file dialogs; cancelling gives an empty list or null, never a failure. */
export interface FileDialogs {
  showOpen(options: OpenDialogOptions): Promise<string[]>;
  showSave(options: SaveDialogOptions): Promise<string | null>;
}
