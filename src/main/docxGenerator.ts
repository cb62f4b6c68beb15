// A note as a Word document: the note's blocks as WordprocessingML, packed into a ZIP archive of
// our own (raw deflate from zlib, CRC-32 computed here). Lists are indented paragraphs with the
// bullet or number as text, so no numbering part is needed.
import { deflateRawSync } from 'node:zlib';
import {
  normalizeNoteFontStyle,
  parseMarkdownToDocumentBlocks,
  type InlineRun,
  type NoteDocumentBlock,
  type NoteFontStyle,
} from '../shared/domain/noteDocumentExport';

/**
 * Formatting laid over a whole group of runs. Bold and italic add to what a run has and cannot
 * switch it off, and colorHex gives way to the link colour. Sizes are half-points, so 44 means 22
 * pt; colours are six hex digits without a hash sign.
 */
export interface RunExtras {
  bold?: boolean;
  italic?: boolean;
  sizeHalfPt?: number;
  colorHex?: string;
}

/**
 * Distances are twentieths of a point, so an indent of 420 is 21 pt. shadingFill goes into the
 * attribute unescaped and must be a plain hex colour.
 */
export interface ParagraphOptions {
  spaceBefore?: number;
  spaceAfter?: number;
  indentLeft?: number;
  borderBottom?: boolean;
  borderLeft?: boolean;
  shadingFill?: string;
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

const LINK_COLOR = '2564CF';
const HEADING_COLOR = '111827';
const DONE_COLOR = '6B7280';
const QUOTE_COLOR = '374151';
const CODE_FONT = 'Courier New';

// eslint-disable-next-line no-control-regex
const XML_SPECIAL_RE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f&<>"']/g;
/**
 * A character that XML_SPECIAL_RE matches but this map lacks is deleted by escapeXml. A new markup
 * character therefore has to be added in both places.
 */
const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Control characters XML cannot hold are left out; the five markup characters become entities. */
export function escapeXml(text: string): string {
  // A single pass over the source keeps the ampersands of inserted entities from being escaped
  // again. Tab, line feed and carriage return are outside the pattern and pass through.
  return text.replace(XML_SPECIAL_RE, (char) => XML_ENTITIES[char] ?? '');
}

/**
 * Turns each run into one w:r element, merging the run's own flags with the extras. The properties
 * are appended in the order the schema prescribes, so moving one of these lines can make the
 * document invalid. An empty list gives an empty string.
 */
export function renderRunsWordXml(runs: InlineRun[], extras: RunExtras = {}): string {
  let xml = '';
  for (const run of runs) {
    let props = '';
    if (run.code) props += `<w:rFonts w:ascii="${CODE_FONT}" w:hAnsi="${CODE_FONT}"/>`;
    if (run.bold || extras.bold) props += '<w:b/>';
    if (run.italic || extras.italic) props += '<w:i/>';
    if (run.strike) props += '<w:strike/>';
    // A run may carry one colour element, so the link colour replaces the extras' colour instead
    // of joining it. The underline is added further down because its place is after size and
    // highlight.
    if (run.href) props += `<w:color w:val="${LINK_COLOR}"/>`;
    else if (extras.colorHex) props += `<w:color w:val="${extras.colorHex}"/>`;
    if (extras.sizeHalfPt !== undefined) props += `<w:sz w:val="${extras.sizeHalfPt}"/>`;
    if (run.highlight) props += '<w:highlight w:val="yellow"/>';
    if (run.href) props += '<w:u w:val="single"/>';
    if (run.code) props += '<w:shd w:val="clear" w:color="auto" w:fill="F3F4F6"/>';
    xml += props === '' ? '<w:r>' : `<w:r><w:rPr>${props}</w:rPr>`;
    const pieces = run.text.split('\n');
    // A raw newline in w:t would not break the line, so "one\ntwo" becomes two w:t elements with a
    // w:br between them. The preserve attribute keeps outer spaces, such as the two after a
    // bullet.
    for (let i = 0; i < pieces.length; i += 1) xml += `${i > 0 ? '<w:br/>' : ''}<w:t xml:space="preserve">${escapeXml(pieces[i])}</w:t>`;
    xml += '</w:r>';
  }
  return xml;
}

/**
 * innerRunsXml is inserted as it is, so it must already be escaped markup, as renderRunsWordXml
 * returns. Borders, shading, spacing and indent follow the schema's order.
 */
export function paragraphXml(innerRunsXml: string, options: ParagraphOptions = {}): string {
  const props: string[] = [];
  if (options.borderLeft || options.borderBottom) {
    props.push(
      '<w:pBdr>' +
        (options.borderLeft ? `<w:left w:val="single" w:sz="18" w:space="10" w:color="${LINK_COLOR}"/>` : '') +
        (options.borderBottom ? '<w:bottom w:val="single" w:sz="6" w:space="6" w:color="D1D5DB"/>' : '') +
        '</w:pBdr>',
    );
  }
  if (options.shadingFill) props.push(`<w:shd w:val="clear" w:color="auto" w:fill="${options.shadingFill}"/>`);
  // Setting one distance writes both: a spaceAfter of 140 gives 0 before and 140 after, and a
  // spaceBefore of 100 gives 100 and 120. With neither set, the element is left out.
  if (options.spaceBefore !== undefined || options.spaceAfter !== undefined) {
    props.push(`<w:spacing w:before="${options.spaceBefore ?? 0}" w:after="${options.spaceAfter ?? 120}"/>`);
  }
  // An indent of 0 counts as not set.
  if (options.indentLeft) props.push(`<w:ind w:left="${options.indentLeft}"/>`);
  return `<w:p>${props.length > 0 ? `<w:pPr>${props.join('')}</w:pPr>` : ''}${innerRunsXml}</w:p>`;
}

/**
 * Half-points by heading level: a level 1 heading is 18 pt, level 3 is 12.5 pt.
 */
const HEADING_SIZES = { 1: 36, 2: 30, 3: 25 } as const;

/**
 * In twentieths of a point. The page is 12240 wide with margins of 1224 on both sides, which
 * leaves 9792, so the table fits.
 */
const TABLE_WIDTH = 9000;

function tableXml(headers: InlineRun[][], rows: InlineRun[][][]): string {
  // The widest row decides the grid, and the minimum of 1 avoids dividing by zero. Two headers and
  // a row of three cells give three columns of 3000; seven columns get 1285 each, 8995 together,
  // because of the rounding down.
  const columns = Math.max(1, headers.length, ...rows.map((row) => row.length));
  const border = (side: string) => `<w:${side} w:val="single" w:sz="4" w:color="D1D5DB"/>`;
  // A cell has to contain a paragraph, so one is written even when the cell has no runs.
  const cell = (runs: InlineRun[], header: boolean) =>
    `<w:tc><w:tcPr>${header ? '<w:shd w:val="clear" w:color="auto" w:fill="F3F4F6"/>' : ''}</w:tcPr>` +
    `${paragraphXml(renderRunsWordXml(runs, header ? { bold: true } : {}), { spaceBefore: 0, spaceAfter: 40 })}</w:tc>`;
  const row = (cells: InlineRun[][], header: boolean) => `<w:tr>${cells.map((runs) => cell(runs, header)).join('')}</w:tr>`;
  return (
    `<w:tbl><w:tblPr><w:tblW w:w="${TABLE_WIDTH}" w:type="dxa"/>` +
    `<w:tblBorders>${['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map(border).join('')}</w:tblBorders></w:tblPr>` +
    // Readers that lay a table out by its grid drop a table without one.
    `<w:tblGrid>${`<w:gridCol w:w="${Math.floor(TABLE_WIDTH / columns)}"/>`.repeat(columns)}</w:tblGrid>` +
    row(headers, true) +
    rows.map((cells) => row(cells, false)).join('') +
    '</w:tbl>'
  );
}

/**
 * Returns a list because one block can become several body elements: lists give a paragraph per
 * item and a table gives two nodes. The caller flattens the result. A new block type needs its own
 * case, or the function would end without a value.
 */
function blockNodes(block: NoteDocumentBlock): string[] {
  switch (block.type) {
    case 'heading':
      return [
        paragraphXml(renderRunsWordXml(block.runs, { bold: true, sizeHalfPt: HEADING_SIZES[block.level], colorHex: HEADING_COLOR }), {
          spaceBefore: 200,
          spaceAfter: 100,
        }),
      ];
    case 'paragraph':
      return [paragraphXml(renderRunsWordXml(block.runs), { spaceAfter: 140 })];
    case 'bullet':
      return block.items.map((item) => paragraphXml(renderRunsWordXml([{ text: '•  ' }, ...item]), { indentLeft: 420, spaceAfter: 80 }));
    case 'numbered':
      // The number comes from the item's position, so numbering restarts at 1 with each block.
      return block.items.map((item, index) =>
        paragraphXml(renderRunsWordXml([{ text: `${index + 1}.  ` }, ...item]), { indentLeft: 420, spaceAfter: 80 }),
      );
    case 'checklist':
      return block.items.map((item) => {
        const box = { text: `${item.checked ? '☑' : '☐'}  ` };
        if (!item.checked) return paragraphXml(renderRunsWordXml([box, ...item.runs]), { indentLeft: 360, spaceAfter: 80 });
        const done = { colorHex: DONE_COLOR };
        // The box is rendered in a separate call so that it turns grey without being struck
        // through. The runs are copied before strike is set, which leaves the parsed block
        // unchanged.
        return paragraphXml(renderRunsWordXml([box], done) + renderRunsWordXml(item.runs.map((run) => ({ ...run, strike: true })), done), {
          indentLeft: 360,
          spaceAfter: 80,
        });
      });
    case 'quote':
      return [
        paragraphXml(renderRunsWordXml(block.runs, { italic: true, colorHex: QUOTE_COLOR }), {
          indentLeft: 420,
          spaceBefore: 100,
          spaceAfter: 140,
          borderLeft: true,
          shadingFill: 'F8FAFC',
        }),
      ];
    case 'codeblock':
      // The whole code text is one run in one paragraph, with its newlines turned into breaks, so
      // the shading forms a single area.
      return [
        paragraphXml(renderRunsWordXml([{ text: block.code, code: true }], { sizeHalfPt: 20 }), {
          indentLeft: 240,
          spaceBefore: 100,
          spaceAfter: 140,
          shadingFill: 'F3F4F6',
        }),
      ];
    case 'hr':
      return [paragraphXml('', { spaceBefore: 120, spaceAfter: 120, borderBottom: true })];
    case 'table':
      // The empty paragraph separates the table from what follows; Word would join two tables that
      // touch.
      return [tableXml(block.headers, block.rows), paragraphXml('', { spaceAfter: 80 })];
  }
}

/**
 * An XML declaration has to be the very first thing in a part, hence its place at the head of each
 * joined list.
 */
const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const OPC = 'http://schemas.openxmlformats.org/package/2006';
const OFFICE_RELS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const WORD_MAIN = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const DOCUMENT_FONTS: Record<NoteFontStyle, string> = { sans: 'Calibri', serif: 'Georgia', mono: CODE_FONT };

/**
 * One id is enough for both callers, because relationship ids are scoped to their own part. The
 * target is resolved from the folder of the part it belongs to: "styles.xml" seen from
 * word/document.xml is word/styles.xml.
 */
function relationshipsXml(type: string, target: string): string {
  return [
    XML_DECLARATION,
    `<Relationships xmlns="${OPC}/relationships">`,
    `  <Relationship Id="rId1" Type="${OFFICE_RELS}/${type}" Target="${target}"/>`,
    '</Relationships>',
  ].join('\n');
}

/**
 * Builds the title and block nodes first, then the XML parts around them, and hands the encoded
 * parts to buildZipBuffer. The chosen font goes into the style defaults, so runs name a font of
 * their own just for code.
 */
export function generateNoteDocxBuffer(title: string, markdown: string, options: { fontStyle?: NoteFontStyle } = {}): Uint8Array {
  const font = DOCUMENT_FONTS[normalizeNoteFontStyle(options.fontStyle)];
  // A title of nothing but whitespace becomes empty and gets no paragraph.
  const trimmedTitle = title.trim();
  const nodes = [
    ...(trimmedTitle
      ? [paragraphXml(renderRunsWordXml([{ text: trimmedTitle }], { bold: true, sizeHalfPt: 44, colorHex: HEADING_COLOR }), { spaceAfter: 200, borderBottom: true })]
      : []),
    ...parseMarkdownToDocumentBlocks(markdown).flatMap(blockNodes),
  ];
  // A part without an Override falls back to the generic XML type, so adding one means a line here
  // as well as an entry in the archive list below.
  const contentTypes = [
    XML_DECLARATION,
    `<Types xmlns="${OPC}/content-types">`,
    '  <Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>',
    '  <Default Extension="xml" ContentType="application/xml"/>',
    '  <Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>',
    '  <Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>',
    '</Types>',
  ].join('\n');
  const styles = [
    XML_DECLARATION,
    `<w:styles xmlns:w="${WORD_MAIN}">`,
    '  <w:docDefaults>',
    '    <w:rPrDefault>',
    '      <w:rPr>',
    `        <w:rFonts w:ascii="${font}" w:hAnsi="${font}"/>`,
    '        <w:color w:val="1F2937"/>',
    '        <w:sz w:val="22"/>',
    '      </w:rPr>',
    '    </w:rPrDefault>',
    '  </w:docDefaults>',
    '</w:styles>',
  ].join('\n');
  // The section properties must come last in the body, after the blocks. They set a page of 8.5 by
  // 11 inches, at 1440 units to the inch. Without nodes, the spread adds no blank line.
  const document = [
    XML_DECLARATION,
    `<w:document xmlns:w="${WORD_MAIN}">`,
    '  <w:body>',
    ...(nodes.length > 0 ? [`    ${nodes.join('\n    ')}`] : []),
    '    <w:sectPr>',
    '      <w:pgSz w:w="12240" w:h="15840"/>',
    '      <w:pgMar w:top="1224" w:right="1224" w:bottom="1224" w:left="1224"/>',
    '    </w:sectPr>',
    '  </w:body>',
    '</w:document>',
  ].join('\n');
  const encoder = new TextEncoder();
  return buildZipBuffer(
    [
      ['[Content_Types].xml', contentTypes],
      ['_rels/.rels', relationshipsXml('officeDocument', 'word/document.xml')],
      ['word/_rels/document.xml.rels', relationshipsXml('styles', 'styles.xml')],
      ['word/styles.xml', styles],
      ['word/document.xml', document],
    ].map(([name, text]) => ({ name, data: encoder.encode(text) })),
  );
}

// ---- ZIP ---------------------------------------------------------------------------------------

// Signed entries keep the register in 32-bit integers, which the engine runs fastest.
const CRC32_TABLE = (() => {
  // Holds the effect of eight shift steps for each possible low byte. For n = 128, seven steps
  // shift the bit down to 1 and the eighth yields 0xedb88320, which is stored here as a negative
  // number.
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  const table = CRC32_TABLE;
  let crc = -1;
  // The register starts with its 32 bits set and is usually seen as a signed number. The unsigned
  // shift brings in zeros from the left; a signed one would smear the top bit and spoil the sum.
  for (let i = 0; i < bytes.length; i += 1) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  // Inverts the register and makes it unsigned for the header fields. Empty input gives -1 ^ -1,
  // which is 0.
  return (crc ^ -1) >>> 0;
}

const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;
const VERSION = 20;
const METHOD_DEFLATE = 8;

/**
 * Lays out local records, central directory and end record in one buffer sized in advance. Header
 * fields that are not set here stay zero, because a new Uint8Array is zero-filled. Counts and name
 * lengths have 16 bits, and sizes and offsets 32, so the input has to stay within those ranges.
 */
export function buildZipBuffer(entries: ZipEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  // Names are encoded first because the headers need lengths in bytes: "ü" is one character but
  // two bytes.
  const prepared = entries.map((entry) => ({
    name: encoder.encode(entry.name),
    compressed: new Uint8Array(deflateRawSync(entry.data)),
    size: entry.data.length,
    crc: crc32(entry.data),
  }));
  const localLength = prepared.reduce((sum, entry) => sum + LOCAL_HEADER_SIZE + entry.name.length + entry.compressed.length, 0);
  const centralLength = prepared.reduce((sum, entry) => sum + CENTRAL_HEADER_SIZE + entry.name.length, 0);
  const out = new Uint8Array(localLength + centralLength + END_RECORD_SIZE);
  const view = new DataView(out.buffer);
  let at = 0;
  const offsets: number[] = [];
  for (const entry of prepared) {
    // Remembered before the position moves on, since the directory has to point back here. After a
    // first entry named "a.txt", the next record starts at 35 plus the compressed length.
    offsets.push(at);
    view.setUint32(at, 0x04034b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 8, METHOD_DEFLATE, true);
    view.setUint32(at + 14, entry.crc, true);
    view.setUint32(at + 18, entry.compressed.length, true);
    view.setUint32(at + 22, entry.size, true);
    view.setUint16(at + 26, entry.name.length, true);
    out.set(entry.name, at + LOCAL_HEADER_SIZE);
    out.set(entry.compressed, at + LOCAL_HEADER_SIZE + entry.name.length);
    at += LOCAL_HEADER_SIZE + entry.name.length + entry.compressed.length;
  }
  // The position now equals localLength, so the directory follows the last data without a gap.
  prepared.forEach((entry, index) => {
    view.setUint32(at, 0x02014b50, true);
    view.setUint16(at + 4, VERSION, true);
    view.setUint16(at + 6, VERSION, true);
    view.setUint16(at + 10, METHOD_DEFLATE, true);
    view.setUint32(at + 16, entry.crc, true);
    view.setUint32(at + 20, entry.compressed.length, true);
    view.setUint32(at + 24, entry.size, true);
    view.setUint16(at + 28, entry.name.length, true);
    view.setUint32(at + 42, offsets[index], true);
    out.set(entry.name, at + CENTRAL_HEADER_SIZE);
    at += CENTRAL_HEADER_SIZE + entry.name.length;
  });
  view.setUint32(at, 0x06054b50, true);
  // The count appears twice, once for this volume and once for the whole archive; with a single
  // volume they are equal.
  view.setUint16(at + 8, prepared.length, true);
  view.setUint16(at + 10, prepared.length, true);
  view.setUint32(at + 12, centralLength, true);
  // The directory starts where the local records end, so their total length is its offset.
  view.setUint32(at + 16, localLength, true);
  return out;
}
