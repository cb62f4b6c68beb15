// Dropping a saved e-mail message on a region: the overlay while files are dragged over it, the
// first ".eml" or ".txt" file of a drop read and handed on, and the refusal of a file too large.
import { useEffect, useState, type DragEvent, type RefObject } from 'react';

/** Larger e-mail files are refused before they are read into the page. */
export const MAX_EMAIL_FILE_BYTES = 5 * 1024 * 1024;
export const EMAIL_TOO_LARGE_MESSAGE = 'E-mail files larger than 5 MB cannot be imported.';
const NOTICE_MS = 6_000;
const EMAIL_FILE_RE = /\.(eml|txt)$/i;

export interface DroppedEmail {
  rawContent: string;
  filename: string;
}

export interface EmailFileDrop {
  /** Files are being dragged over the region. */
  active: boolean;
  /** A refusal to show, gone after a few seconds. */
  notice: string | null;
  dismissNotice: () => void;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  onDragLeave: (event: DragEvent<HTMLElement>) => void;
  onDrop: (event: DragEvent<HTMLElement>) => void;
}

export function hasDragType(event: DragEvent, type: string): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes(type);
}

/**
 * `onImport` gets the message of each accepted drop; its failures, like a file that cannot be
 * read, end the drop silently. Drags without files (task cards) are left alone.
 */
export function useEmailFileDrop(region: RefObject<HTMLElement | null>, onImport: (email: DroppedEmail) => Promise<unknown>): EmailFileDrop {
  const [active, setActive] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    if (notice === null) return undefined;
    const timer = window.setTimeout(() => setNotice(null), NOTICE_MS);
    return () => window.clearTimeout(timer);
  }, [notice]);

  return {
    active,
    notice,
    dismissNotice: () => setNotice(null),
    onDragOver(event) {
      if (!hasDragType(event, 'Files')) return;
      event.preventDefault();
      event.dataTransfer.dropEffect = 'copy';
      if (!active) setActive(true);
    },
    onDragLeave(event) {
      // Moving between elements inside the region is no leaving.
      const next = event.relatedTarget;
      if (next instanceof Node && region.current?.contains(next)) return;
      setActive(false);
    },
    onDrop(event) {
      setActive(false);
      if (!hasDragType(event, 'Files')) return;
      event.preventDefault();
      const file = Array.from(event.dataTransfer.files).find((candidate) => EMAIL_FILE_RE.test(candidate.name));
      if (!file) return;
      if (file.size > MAX_EMAIL_FILE_BYTES) {
        setNotice(EMAIL_TOO_LARGE_MESSAGE);
        return;
      }
      file
        .text()
        .then((rawContent) => onImport({ rawContent, filename: file.name }))
        .catch(() => undefined);
    },
  };
}
