// The two requests behind a note's extras: saving the note as a document (the file is written by
// the save dialog; PDF is the HTML document printed) and the preview card of a web address.
import {
  normalizeNoteFontStyle,
  renderNoteToHtmlDocument,
  renderNoteToMarkdownDocument,
  renderNoteToPlainText,
  renderNoteToRtf,
  sanitizeExportFilenameBase,
} from '../../shared/domain/noteDocumentExport';
import type { NoteExportFormat } from '../../shared/ipc/api';
import { generateNoteDocxBuffer } from '../docxGenerator';
import { resolveLinkPreview } from '../linkPreview';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject } from './validation';

/**
 * The runtime counterpart of the NoteExportFormat type, used to check what the page sends.
 */
const NOTE_FORMATS: readonly NoteExportFormat[] = ['pdf', 'docx', 'md', 'html', 'rtf', 'txt'];

export function createNoteHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'exportNoteDocument' | 'resolveLinkPreview'> {
  return {
    async exportNoteDocument(input) {
      const record = assertPlainObject(input, 'input');
      // The cast checks nothing at run time; the next line does, and a missing format fails there
      // too.
      const format = record.format as NoteExportFormat;
      if (!NOTE_FORMATS.includes(format)) throw new Error('input.format must be pdf, docx, md, html, rtf, or txt');
      const save = ctx.deps.saveNoteDocumentFile;
      // Checked before rendering, so no document is built that could not be saved.
      if (!save) throw new Error('Exporting note documents is not available in this environment');
      // A title or text that is not a string becomes empty instead of failing the export. Only the
      // title is trimmed, since blanks in Markdown can carry meaning.
      const title = typeof record.title === 'string' ? record.title.trim() : '';
      const markdown = typeof record.markdown === 'string' ? record.markdown : '';
      const fontStyle = normalizeNoteFontStyle(record.fontStyle);

      let data: string | Uint8Array;
      // The docx branch yields a binary buffer, the others text. The last branch serves both html
      // and pdf, which is why the pdf case below can treat `data` as a string.
      if (format === 'docx') data = generateNoteDocxBuffer(title, markdown, { fontStyle });
      else if (format === 'md') data = renderNoteToMarkdownDocument(title, markdown);
      else if (format === 'rtf') data = renderNoteToRtf(title, markdown);
      else if (format === 'txt') data = renderNoteToPlainText(title, markdown);
      else data = renderNoteToHtmlDocument(title, markdown, { fontStyle });

      // For pdf the same HTML is passed twice, as `data` and as `htmlForPdf`; for other formats
      // the extra field is absent altogether.
      const filePath = await save({
        defaultFilename: `${sanitizeExportFilenameBase(title)}.${format}`,
        format,
        data,
        ...(format === 'pdf' ? { htmlForPdf: data as string } : {}),
      });
      // An empty or missing path counts as a cancelled dialog, which is a normal answer and not an
      // error.
      return filePath ? { canceled: false, filePath, format } : { canceled: true, format };
    },

    async resolveLinkPreview(url) {
      // The name here is the imported function, not this method, so the call does not recurse.
      return resolveLinkPreview(assertNonEmptyString(url, 'url'));
    },
  };
}
