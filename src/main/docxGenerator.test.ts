/*
 * Unpacks the archives the generator returns and checks their bytes and XML against fixed
 * expectations. A small ZIP reader follows the central directory to the local records, inflates
 * the data and recomputes the CRC with Node's own function instead of the one under test. The
 * archive tests use its entries directly, while the note tests pick out word/document.xml or
 * word/styles.xml and look for exact fragments. The last group calls the run, paragraph and escape
 * helpers without an archive. Many expectations are literal markup, so a changed property order or
 * spacing value shows up here.
 */
import { crc32 as zlibCrc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildZipBuffer, crc32, escapeXml, generateNoteDocxBuffer, paragraphXml, renderRunsWordXml } from './docxGenerator';

/**
 * storedCrc is what the headers claim and actualCrc is recomputed from the inflated bytes. The
 * reader does not compare the two; the tests do.
 */
interface ReadEntry {
  name: string;
  storedCrc: number;
  text: string;
  actualCrc: number;
}

/** Reads an archive through its central directory, as ZIP readers do, and checks every record. */
function readZip(bytes: Uint8Array): ReadEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // An end record without an archive comment is 22 bytes long, so counting back from the end finds
  // it. A trailing comment would make the signature check fail.
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  // The directory has to fill the space between its start and the end record exactly, so padding
  // or a wrong length fails here.
  expect(view.getUint32(end + 12, true)).toBe(end - at);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const storedCrc = view.getUint32(at + 16, true);
    const compressedSize = view.getUint32(at + 20, true);
    const local = view.getUint32(at + 42, true);
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    expect(view.getUint32(local + 14, true)).toBe(storedCrc);
    // The name and extra field lengths come from the local record itself, because the data
    // position depends on them and not on the directory's copy.
    const dataStart = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const data = inflateRawSync(bytes.subarray(dataStart, dataStart + compressedSize));
    expect(data.length).toBe(view.getUint32(at + 24, true));
    entries.push({ name, storedCrc, text: data.toString('utf8'), actualCrc: zlibCrc32(data) });
    // Steps over the fixed header and the name alone. A directory record with an extra field or
    // comment would put the next signature check off target.
    at += 46 + nameLength;
  }
  return entries;
}

const documentXml = (bytes: Uint8Array) => readZip(bytes).find((entry) => entry.name === 'word/document.xml')!.text;

describe('crc32', () => {
  it.each([
    ['', 0],
    ['abc', 0x352441c2],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('buildZipBuffer', () => {
  it('writes entries in order with matching CRCs, UTF-8 names and no extras', () => {
    // The values stay below 251 and repeat every 251 bytes, so the data shrinks a lot when
    // deflated. Compressed and raw size then differ clearly, and swapping the two fields would be
    // noticed.
    const big = new Uint8Array(200_000).map((_, index) => (index * 7) % 251);
    const zip = buildZipBuffer([
      { name: 'a.txt', data: new TextEncoder().encode('hello') },
      { name: 'ordner/ü.bin', data: big },
      { name: 'empty', data: new Uint8Array(0) },
    ]);
    const entries = readZip(zip);
    expect(entries.map((entry) => entry.name)).toEqual(['a.txt', 'ordner/ü.bin', 'empty']);
    for (const entry of entries) expect(entry.storedCrc).toBe(entry.actualCrc);
    expect(entries[0].text).toBe('hello');
    // Version 20, no flags, deflate, zero time and date in the first local record.
    expect(Array.from(zip.subarray(4, 14))).toEqual([20, 0, 0, 0, 8, 0, 0, 0, 0, 0]);
  });
});

describe('generateNoteDocxBuffer', () => {
  it('packs the five parts in order, each a well-formed declaration-led XML text', () => {
    const entries = readZip(generateNoteDocxBuffer('', ''));
    expect(entries.map((entry) => entry.name)).toEqual([
      '[Content_Types].xml',
      '_rels/.rels',
      'word/_rels/document.xml.rels',
      'word/styles.xml',
      'word/document.xml',
    ]);
    for (const entry of entries) {
      expect(entry.storedCrc).toBe(entry.actualCrc);
      expect(entry.text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n')).toBe(true);
      expect(entry.text.endsWith('\n')).toBe(false);
    }
    // The body is trimmed because the generator puts its children on indented lines. With no title
    // and no blocks, the section properties are the first thing left.
    const body = /<w:body>([\s\S]*)<\/w:body>/.exec(entries[4].text)![1].trim();
    expect(body.startsWith('<w:sectPr>')).toBe(true);
    expect(body).toContain('<w:pgSz w:w="12240" w:h="15840"/>');
  });

  it.each([
    ['sans', 'Calibri'],
    ['serif', 'Georgia'],
    ['mono', 'Courier New'],
  ] as const)('the %s style sets %s as the default font', (fontStyle, font) => {
    // The note contains inline code, which brings Courier New into the document part for any
    // style. Looking in word/styles.xml alone keeps that from satisfying the check.
    const styles = readZip(generateNoteDocxBuffer('T', '`x`', { fontStyle })).find((entry) => entry.name === 'word/styles.xml')!.text;
    expect(styles).toContain(`<w:rFonts w:ascii="${font}" w:hAnsi="${font}"/>`);
  });

  it('leaves control characters out and escapes markup', () => {
    const xml = documentXml(generateNoteDocxBuffer('A & "B"', 'form\ffeed <tag> it\'s\u0001'));
    expect(xml).toContain('A &amp; &quot;B&quot;');
    expect(xml).toContain('formfeed &lt;tag&gt; it&apos;s');
    // eslint-disable-next-line no-control-regex
    expect(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(xml)).toBe(false);
  });

  it('writes a two-line paragraph as one paragraph with a break', () => {
    // The generator writes one block per line and turns a line break in the text into a w:br
    // element, so splitting at newlines yields the whole paragraph.
    const paragraph = documentXml(generateNoteDocxBuffer('', 'one\ntwo'))
      .split('\n')
      .find((line) => line.includes('>one<'))!;
    expect(paragraph.trim()).toBe(
      '<w:p><w:pPr><w:spacing w:before="0" w:after="140"/></w:pPr><w:r><w:t xml:space="preserve">one</w:t><w:br/><w:t xml:space="preserve">two</w:t></w:r></w:p>',
    );
  });

  it('keeps a link in a quote italic, blue and underlined without the quote colour', () => {
    const xml = documentXml(generateNoteDocxBuffer('', '> see [docs](https://d.test)'));
    expect(xml).toContain('<w:r><w:rPr><w:i/><w:color w:val="2564CF"/><w:u w:val="single"/></w:rPr><w:t xml:space="preserve">docs</w:t></w:r>');
    expect(xml).toContain('<w:r><w:rPr><w:i/><w:color w:val="374151"/></w:rPr><w:t xml:space="preserve">see </w:t></w:r>');
    // The address itself is not written: a link's href merely selects the colour and underline.
    expect(xml).not.toContain('d.test');
  });

  it('greys a ticked item: the box is not struck, its text is', () => {
    const xml = documentXml(generateNoteDocxBuffer('', '- [x] paid'));
    expect(xml).toContain('<w:r><w:rPr><w:color w:val="6B7280"/></w:rPr><w:t xml:space="preserve">☑  </w:t></w:r>');
    expect(xml).toContain('<w:r><w:rPr><w:strike/><w:color w:val="6B7280"/></w:rPr><w:t xml:space="preserve">paid</w:t></w:r>');
  });

  it('writes tables with header shading and rows of their own length', () => {
    const xml = documentXml(generateNoteDocxBuffer('', '| A | B |\n| --- | --- |\n| 1 |'));
    expect(xml).toContain('<w:tblW w:w="9000" w:type="dxa"/>');
    // Two header cells and one body cell make three, so the short row is not padded. The closing
    // bracket in the pattern keeps w:tcPr out of the count.
    expect(xml.match(/<w:tc>/g)).toHaveLength(3);
    expect(xml).toContain('<w:tcPr><w:shd w:val="clear" w:color="auto" w:fill="F3F4F6"/></w:tcPr>');
    expect(xml).toContain('<w:tcPr></w:tcPr>');
  });
});

describe('run and paragraph markup', () => {
  it('orders run properties as the schema does', () => {
    // Bold comes from the run and italic from the extras, so this also checks that both sources
    // merge into one ordered list.
    expect(renderRunsWordXml([{ text: 'c', code: true, bold: true, highlight: true }], { italic: true, sizeHalfPt: 20, colorHex: 'ABCDEF' })).toBe(
      '<w:r><w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New"/><w:b/><w:i/><w:color w:val="ABCDEF"/><w:sz w:val="20"/>' +
        '<w:highlight w:val="yellow"/><w:shd w:val="clear" w:color="auto" w:fill="F3F4F6"/></w:rPr><w:t xml:space="preserve">c</w:t></w:r>',
    );
    expect(renderRunsWordXml([{ text: 'plain' }])).toBe('<w:r><w:t xml:space="preserve">plain</w:t></w:r>');
  });

  it('orders paragraph properties and leaves out empty ones', () => {
    expect(paragraphXml('', {})).toBe('<w:p></w:p>');
    // The bottom border is passed first but must be written second. spaceBefore alone also brings
    // in the default of 120 after the paragraph.
    expect(paragraphXml('R', { borderBottom: true, borderLeft: true, shadingFill: 'F8FAFC', spaceBefore: 100, indentLeft: 420 })).toBe(
      '<w:p><w:pPr><w:pBdr><w:left w:val="single" w:sz="18" w:space="10" w:color="2564CF"/><w:bottom w:val="single" w:sz="6" w:space="6" w:color="D1D5DB"/></w:pBdr>' +
        '<w:shd w:val="clear" w:color="auto" w:fill="F8FAFC"/><w:spacing w:before="100" w:after="120"/><w:ind w:left="420"/></w:pPr>R</w:p>',
    );
  });

  it('escapes in the documented order', () => {
    // The input already looks like an entity. Its ampersand is escaped once, while the ampersands
    // of inserted entities are left as they are.
    expect(escapeXml('&lt;\u0000"\'')).toBe('&amp;lt;&quot;&apos;');
  });
});
