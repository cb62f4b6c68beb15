// What the notes' Markdown turns into: the block kinds, the inline marks, and text that is no markup.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MarkdownMessage } from './MarkdownMessage';

const html = (content: string) => {
  const { container } = render(<MarkdownMessage content={content} />);
  return container.querySelector('[data-testid="markdown-message"]')!.innerHTML.replace(/ class="[^"]*"/g, '');
};

describe('MarkdownMessage', () => {
  it.each<[string, string, string]>([
    ['headings of three levels', '# One\n## Two\n### Three', '<h1>One</h1><h2>Two</h2><h3>Three</h3>'],
    ['a paragraph joining its lines', 'first\nsecond', '<p>first second</p>'],
    ['bullets and numbers', '- a\n* b\n\n1. c\n2. d', '<ul><li>a</li><li>b</li></ul><ol><li>c</li><li>d</li></ol>'],
    ['a quote and a rule', '> said\n> more\n---', '<blockquote>said more</blockquote><hr>'],
    ['fenced code kept as typed', '```\n**x** <b>\n```', '<pre><code>**x** &lt;b&gt;</code></pre>'],
    ['inline marks', '**b** *i* ~~s~~ ==h== `c`', '<p><strong>b</strong> <em>i</em> <s>s</s> <mark>h</mark> <code>c</code></p>'],
    ['HTML as text', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['a link to anything but the web as text', '[x](javascript:alert(1))', '<p>[x](javascript:alert(1))</p>'],
  ])('renders %s', (_name, content, expected) => {
    expect(html(content)).toBe(expected);
  });

  it('draws read-only boxes without a checklist callback, done items struck through', () => {
    render(<MarkdownMessage content={'- [x] done\n- [ ] open'} />);
    const [done, open] = screen.getAllByRole('checkbox');
    expect(done).toBeChecked();
    expect(done).toBeDisabled();
    expect(open).not.toBeChecked();
    expect(screen.getByText('done').className).toContain('line-through');
  });
});
