/*
 * Checks the reading of saved e-mail text into a task, from the byte and text decoders up to whole
 * messages. The early tables call the base64, UTF-8, encoded-word and HTML functions directly; the
 * later ones run `parseEmlToTask`, which combines them. Much of the table space goes to malformed
 * input, where the parser must return usable text instead of throwing. Messages are built with
 * CRLF line ends while the expected notes use plain line feeds, because the parser normalises line
 * ends before it splits headers from body.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeMimeWord, decodeUtf8, parseEmlToTask, stripHtmlTags } from './emailParser';

const mail = (...lines: string[]) => lines.join('\r\n');

describe('encoded words', () => {
  // Two kinds of failure differ. An unknown character set leaves the whole word with its frame,
  // but a known set with unreadable content gives only the encoded part: '/w==' is the single byte
  // 0xFF, which is no UTF-8, so '/w==' remains. In '50=_off' the '=' is not followed by two hex
  // digits and stays, while '_' still becomes a space.
  it.each([
    ['a B word', '=?UTF-8?B?Q2Fmw6kgbWVldGluZw==?=', 'Café meeting'],
    ['a Q word', '=?utf-8?q?Caf=C3=A9_meeting?=', 'Café meeting'],
    ['text around a word', 'Re: =?UTF-8?Q?Gr=C3=BC=C3=9Fe?= from Ana', 'Re: Grüße from Ana'],
    ['white space between two words kept', '=?UTF-8?Q?a?= =?UTF-8?Q?b?=', 'a b'],
    ['an unknown character set, frame and all', '=?KOI8-R?Q?caf=E9?=', '=?KOI8-R?Q?caf=E9?='],
    ['an ISO-8859-1 Q word', '=?iso-8859-1?Q?Caf=E9_cr=E8me?=', 'Café crème'],
    ['an ISO-8859-1 B word', '=?ISO-8859-1?B?Q2Fm6Q==?=', 'Café'],
    ['a US-ASCII word', '=?us-ascii?Q?Plain_text?=', 'Plain text'],
    ['a lone "=" in a Q word, standing for itself', '=?UTF-8?Q?50=_off?=', '50= off'],
    ['"=" before one hex digit only', '=?UTF-8?Q?a=Fz?=', 'a=Fz'],
    ['a B word that is not base64', '=?UTF-8?B?***?=', '***'],
    ['a B word whose bytes are no UTF-8', '=?UTF-8?B?/w==?=', '/w=='],
    ['a Q word whose bytes are no UTF-8', '=?UTF-8?Q?caf=E9?=', 'caf=E9'],
    ['plain text', 'Lunch at noon', 'Lunch at noon'],
  ])('decodes %s', (_name, text, decoded) => {
    expect(decodeMimeWord(text)).toBe(decoded);
  });

  // Empty text is valid and gives no bytes, which differs from null. 'TWE' holds 18 bits, so two
  // bytes come out and the two spare bits are dropped. A single 'T' has only 6 bits, too few for a
  // byte, and is refused.
  it.each([
    ['', []],
    ['TWFu', [77, 97, 110]],
    ['TWE', [77, 97]],
    ['TQ==', [77]],
    ['T Q\n==', [77]],
    ['T', null],
    ['TW!u', null],
  ])('reads base64 %j', (text, bytes) => {
    expect(decodeBase64(text)).toEqual(bytes);
  });

  // The null rows are a sequence cut short, an overlong form, the surrogate 0xD800 written as
  // three bytes, and a byte that cannot start a sequence. The emoji lies above 0xFFFF and must
  // come out as a surrogate pair.
  it.each([
    [[0x63, 0xc3, 0xa9], 'cé'],
    [[0xf0, 0x9f, 0x93, 0xa7], '📧'],
    [[0xc3], null],
    [[0xc0, 0xaf], null],
    [[0xed, 0xa0, 0x80], null],
    [[0xff], null],
  ])('reads UTF-8 %j strictly', (bytes, text) => {
    expect(decodeUtf8(bytes)).toBe(text);
  });
});

describe('HTML to text', () => {
  // The order of replacements shows here. Tags go before entities are read, so '&lt;b&gt;'
  // survives as '<b>', and entities are read in a single pass, so '&amp;lt;' stops at '&lt;'.
  // Entity names are case-sensitive and numeric ones are left alone. Five line feeds between the
  // last two paragraphs shrink to two.
  it.each([
    ['paragraphs, a line break and a blank', '<p>One</p><p>Two<br/>three&nbsp;four</p>', 'One\n\nTwo\nthree four'],
    ['style and script blocks', '<style>\np { color: red }\n</style><SCRIPT>alert(1)</SCRIPT>Hi', 'Hi'],
    ['br in its spellings', 'a<br>b<BR />c<br  >d', 'a\nb\nc\nd'],
    ['a br with attributes, removed only as a tag', 'a<br class="x">b', 'ab'],
    ['entities in one pass', '&amp;lt; &lt;b&gt; &quot;q&quot; &#39; &AMP;', '&lt; <b> "q" &#39; &AMP;'],
    ['runs of line feeds', '<p>a</p>\n\n\n<p>b</p>', 'a\n\nb'],
  ])('turns %s into text', (_name, html, text) => {
    expect(stripHtmlTags(html)).toBe(text);
  });
});

describe('parseEmlToTask', () => {
  it('takes the subject as title and the sender, date and body as notes', () => {
    // The date value contains colons of its own; only the first colon on a line ends the header
    // name. The date is passed on as text, not parsed.
    const task = parseEmlToTask(
      mail('From: =?UTF-8?Q?Zo=C3=AB?= <zoe@example.com>', 'Date: Tue, 10 Mar 2026 09:00:00 +0000', 'Subject: Quarterly report', '', 'Please review.', ''),
      'report.eml',
    );
    expect(task).toEqual({
      title: 'Quarterly report',
      notes: '**From:** Zoë <zoe@example.com>\n**Date:** Tue, 10 Mar 2026 09:00:00 +0000\n\nPlease review.',
      from: 'Zoë <zoe@example.com>',
      date: 'Tue, 10 Mar 2026 09:00:00 +0000',
    });
  });

  it('joins a folded subject with one space and ignores a second subject with its continuation', () => {
    // The second subject's continuation line must be skipped together with it, or ' continued'
    // would be added to the first subject.
    const task = parseEmlToTask(
      mail('Subject: Plans for', '\t the weekend', 'X-Note: ok', 'Subject: Other', ' continued', '', 'Body'),
    );
    expect(task.title).toBe('Plans for the weekend');
  });

  it.each([
    ['B', '=?UTF-8?B?w4lsw6hhbm9yZQ==?='],
    ['Q', '=?UTF-8?Q?=C3=89l=C3=A8anore?='],
  ])('reads a UTF-8 subject in the %s form', (_form, subject) => {
    expect(parseEmlToTask(mail(`Subject: ${subject}`, '', 'x')).title).toBe('Élèanore');
  });

  // Only the last dot ends the name, so '2026.03' survives. For '  .eml' the part before the dot
  // is blank after trimming, and the fixed title takes over.
  it.each([
    ['the file name without its last extension', 'Invoice 2026.03.eml', 'Invoice 2026.03'],
    ['"Email task" without a file name', undefined, 'Email task'],
    ['"Email task" for a blank file name', '  .eml', 'Email task'],
  ])('titles a message without subject with %s', (_name, filename, title) => {
    expect(parseEmlToTask(mail('From: a@b.c', '', 'Body'), filename).title).toBe(title);
  });

  it('cuts the title to 200 units and the body to 4,000, the header lines on top', () => {
    const task = parseEmlToTask(mail(`Subject: ${'t'.repeat(250)}`, 'Date: today', '', 'b'.repeat(5000)));
    expect(task.title).toHaveLength(200);
    // The 4,000 limit applies to the body before the header lines are joined on, so these notes
    // are 4,017 units long.
    expect(task.notes).toBe(`**Date:** today\n\n${'b'.repeat(4000)}`);
  });

  // Empty blocks are filtered out before joining, so no stray blank line appears. The second
  // message has no empty line at all, and its whole text is read as headers.
  it.each([
    ['no From or Date: the body alone', mail('Subject: s', '', ' Just the body '), 'Just the body'],
    ['no body: the header lines alone', mail('From: a@b.c', 'Date: d', 'Subject: s'), '**From:** a@b.c\n**Date:** d'],
    ['an empty Date and From: no lines for them', mail('From:', 'Date:', 'Subject: s', '', 'x'), 'x'],
  ])('writes the notes of a message with %s', (_name, text, notes) => {
    expect(parseEmlToTask(text).notes).toBe(notes);
  });

  it('keeps an empty Date header as empty text', () => {
    // A header that is present but empty gives '', a missing one gives null, so callers can tell
    // the two apart.
    expect(parseEmlToTask(mail('Date:', '', 'x')).date).toBe('');
    expect(parseEmlToTask(mail('Subject: s', '', 'x')).date).toBeNull();
  });

  describe('bodies', () => {
    // Builds a message with a preamble before the first delimiter and a closing delimiter after
    // the last part. It has no From or Date, so the notes are exactly the body text.
    const multipart = (boundary: string, ...parts: string[]) =>
      mail(
        'Subject: Parts',
        `Content-Type: multipart/alternative; boundary="${boundary}"`,
        '',
        'preamble',
        ...parts.flatMap((part) => [`--${boundary}`, part]),
        `--${boundary}--`,
        '',
      );

    // The plain part wins even when the HTML part comes first. In the nested message the outer
    // piece matches as plain only because it contains the inner part; its own headers name a
    // multipart type, so it is read again with the inner boundary. When no text part is found, the
    // body is returned with its delimiter lines.
    it.each([
      [
        'the plain part of a plain and HTML message',
        multipart('b1', mail('Content-Type: text/html', '', '<p>HTML</p>'), mail('Content-Type: text/plain; charset=utf-8', '', 'Plain text')),
        'Plain text',
      ],
      ['the text of an HTML-only multipart message', multipart('b1', mail('Content-Type: text/html', '', '<p>Only <b>HTML</b></p>')), 'Only HTML'],
      ['a boundary in capitals', multipart('BoUnD', mail('content-type:text/plain', '', 'Found')), 'Found'],
      [
        'a boundary without quotes',
        mail('Content-Type: multipart/mixed; boundary=abc', '', '--abc', 'Content-Type: text/plain', '', 'Unquoted', '--abc--'),
        'Unquoted',
      ],
      ['an HTML-only message', mail('Content-Type: text/html; charset=utf-8', '', '<div>Hello<br>there</div>'), 'Hello\nthere'],
      [
        'a quoted-printable body',
        mail('Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: quoted-printable', '', 'Caf=C3=A9 au lait, a long li=', 'ne =3D one'),
        'Café au lait, a long line = one',
      ],
      [
        'a base64 body',
        mail('Content-Type: text/plain; charset=UTF-8', 'Content-Transfer-Encoding: base64', '', 'SGVsbG8g8J+Tpw==', ''),
        'Hello 📧',
      ],
      [
        'a base64 part of a multipart message',
        multipart('b2', mail('Content-Type: text/plain; charset=utf-8', 'Content-Transfer-Encoding: base64', '', 'w4l0w6k=')),
        'Été',
      ],
      [
        'a quoted-printable Latin-1 part',
        multipart('b3', mail('Content-Type: text/plain; charset=iso-8859-1', 'Content-Transfer-Encoding: quoted-printable', '', 'caf=E9')),
        'café',
      ],
      [
        'a base64 body that is not base64, as it stands',
        mail('Content-Transfer-Encoding: base64', '', 'not base64!'),
        'not base64!',
      ],
      [
        'the plain part of an alternative inside a message with an attachment',
        mail(
          'Subject: Nested',
          'Content-Type: multipart/mixed; boundary="outer"',
          '',
          '--outer',
          'Content-Type: multipart/alternative; boundary="inner"',
          '',
          '--inner',
          'Content-Type: text/plain',
          '',
          'Inner text',
          '--inner',
          'Content-Type: text/html',
          '',
          '<p>Inner html</p>',
          '--inner--',
          '--outer',
          'Content-Type: application/pdf; name="a.pdf"',
          'Content-Transfer-Encoding: base64',
          '',
          'JVBERi0=',
          '--outer--',
        ),
        'Inner text',
      ],
      [
        'the whole body when no part names a text type',
        multipart('b4', mail('Content-Type: image/png', '', 'PNG')),
        `preamble\n--b4\nContent-Type: image/png\n\nPNG\n--b4--`,
      ],
    ])('reads %s', (_name, text, body) => {
      expect(parseEmlToTask(text).notes).toBe(body);
    });
  });

  // 'Note' is not among the known message headers, so that text is kept as prose despite its
  // colon. The noise row also shows that encoded words are not decoded on this path. With only
  // blank lines, the file name supplies the title.
  it.each([
    ['plain prose', 'Remember to buy milk\nand bread', 'notes.txt', 'Remember to buy milk', 'Remember to buy milk\nand bread'],
    ['prose with a blank line', 'First line\n\nSecond paragraph', undefined, 'First line', 'First line\n\nSecond paragraph'],
    ['a colon line first', 'Note: call Ana\n\nAt five', 'call.txt', 'Note: call Ana', 'Note: call Ana\n\nAt five'],
    ['binary-looking noise, NUL dropped', '\u0000\u0001=?UTF-8?B?!!?=\r\r\n', 'x.eml', '\u0001=?UTF-8?B?!!?=', '\u0001=?UTF-8?B?!!?='],
    ['only blank lines', '\n\n \n', 'Call Ana.txt', 'Call Ana', ''],
  ])('keeps the whole of a text that is no message, its first line as title: %s', (_name, text, filename, title, notes) => {
    // The match is partial: `date` is not compared here.
    expect(parseEmlToTask(text, filename)).toMatchObject({ title, notes, from: null });
  });
});

describe('cutting at the length limits', () => {
  it('never splits an emoji at the end of a long subject or body', () => {
    // The emoji takes two UTF-16 units, so the subject is 201 units long and a cut at 200 would
    // fall between them. The whole emoji is dropped instead, leaving 199 units; the body does the
    // same at 3,999.
    const parsed = parseEmlToTask(mail(`Subject: ${'a'.repeat(199)}😀`, '', `${'b'.repeat(3999)}😀`));
    expect(parsed.title).toBe('a'.repeat(199));
    expect(parsed.notes).toBe('b'.repeat(3999));
  });
});
