// A read-only rendering of the notes' Markdown subset: headings, rules, fenced code, quotes,
// checklists, bullet and numbered lists and paragraphs, with bold, italic, strike-through,
// highlight, inline code and links inside them. Anything else shows as the text it is.
import type { ReactNode } from 'react';
import { CHECKBOX_LINE_RE, splitMarkdownLines } from '../../../../shared/domain/markdownNotes';

export interface MarkdownMessageProps {
  content: string;
  /** Called with the line index of a clicked check box; boxes are read-only without it. */
  onToggleChecklistLine?: (lineIndex: number) => void;
  onOpenExternalLink?: (url: string) => void;
  variant?: 'compact' | 'document';
}

type Block =
  | { kind: 'heading'; level: 1 | 2 | 3; text: string }
  | { kind: 'rule' }
  | { kind: 'code'; text: string }
  | { kind: 'quote'; text: string }
  | { kind: 'checklist'; items: { line: number; done: boolean; text: string }[] }
  | { kind: 'list'; ordered: boolean; items: string[] }
  | { kind: 'paragraph'; text: string };

const HEADING_RE = /^(#{1,3})\s+(.*)$/;
const RULE_RE = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/;
const FENCE_RE = /^\s*```/;
const QUOTE_RE = /^\s*>\s?(.*)$/;
const BULLET_RE = /^\s*[-*]\s+(.*)$/;
const NUMBERED_RE = /^\s*\d+[.)]\s+(.*)$/;

function parseBlocks(content: string): Block[] {
  const lines = splitMarkdownLines(content);
  const blocks: Block[] = [];
  let i = 0;
  const takeWhile = (test: (line: string) => boolean) => {
    const taken: { line: string; index: number }[] = [];
    while (i < lines.length && test(lines[i])) taken.push({ line: lines[i], index: i++ });
    return taken;
  };
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      i += 1;
    } else if (FENCE_RE.test(line)) {
      i += 1;
      const body = takeWhile((next) => !FENCE_RE.test(next));
      i += 1;
      blocks.push({ kind: 'code', text: body.map((entry) => entry.line).join('\n') });
    } else if (HEADING_RE.test(line)) {
      const [, marks, text] = HEADING_RE.exec(line)!;
      blocks.push({ kind: 'heading', level: marks.length as 1 | 2 | 3, text });
      i += 1;
    } else if (RULE_RE.test(line)) {
      blocks.push({ kind: 'rule' });
      i += 1;
    } else if (QUOTE_RE.test(line)) {
      const quoted = takeWhile((next) => QUOTE_RE.test(next));
      blocks.push({ kind: 'quote', text: quoted.map((entry) => QUOTE_RE.exec(entry.line)![1]).join(' ') });
    } else if (CHECKBOX_LINE_RE.test(line)) {
      const items = takeWhile((next) => CHECKBOX_LINE_RE.test(next)).map(({ line: text, index }) => {
        const [, , mark, tail] = CHECKBOX_LINE_RE.exec(text)!;
        return { line: index, done: mark !== ' ', text: tail.slice(1).trim() };
      });
      blocks.push({ kind: 'checklist', items });
    } else if (BULLET_RE.test(line) || NUMBERED_RE.test(line)) {
      const ordered = !BULLET_RE.test(line);
      const pattern = ordered ? NUMBERED_RE : BULLET_RE;
      const items = takeWhile((next) => pattern.test(next) && !CHECKBOX_LINE_RE.test(next)).map(
        (entry) => pattern.exec(entry.line)![1],
      );
      blocks.push({ kind: 'list', ordered, items });
    } else {
      const isStart = (next: string) =>
        next.trim() === '' || [FENCE_RE, HEADING_RE, RULE_RE, QUOTE_RE, CHECKBOX_LINE_RE, BULLET_RE, NUMBERED_RE].some((re) => re.test(next));
      const first = lines[i];
      i += 1;
      const rest = takeWhile((next) => !isStart(next));
      blocks.push({ kind: 'paragraph', text: [first, ...rest.map((entry) => entry.line)].map((text) => text.trim()).join(' ') });
    }
  }
  return blocks;
}

// Longest-first alternatives, so "**" is read before "*".
const INLINE_RE = /\[([^\]]+)\]\((https?:\/\/[^)\s]+|mailto:[^)\s]+)\)|`([^`]+)`|\*\*([^*]+)\*\*|~~([^~]+)~~|==([^=]+)==|\*([^*]+)\*|_([^_]+)_/g;

function renderInline(text: string, onOpenExternalLink: ((url: string) => void) | undefined, keyPrefix: string): ReactNode[] {
  const nodes: ReactNode[] = [];
  let last = 0;
  let count = 0;
  for (const match of text.matchAll(INLINE_RE)) {
    const start = match.index;
    if (start > last) nodes.push(text.slice(last, start));
    const key = `${keyPrefix}-${count++}`;
    const [, label, url, code, bold, strike, mark, italic, underscored] = match;
    if (label !== undefined) {
      nodes.push(
        <button
          key={key}
          type="button"
          title={url}
          onClick={() => onOpenExternalLink?.(url)}
          className="inline text-list-accent underline underline-offset-2 hover:opacity-80"
        >
          {label}
        </button>,
      );
    } else if (code !== undefined) {
      nodes.push(
        <code key={key} className="rounded bg-surface px-1 font-mono text-[0.9em]">
          {code}
        </code>,
      );
    } else if (bold !== undefined) {
      nodes.push(<strong key={key}>{renderInline(bold, onOpenExternalLink, key)}</strong>);
    } else if (strike !== undefined) {
      nodes.push(<s key={key}>{renderInline(strike, onOpenExternalLink, key)}</s>);
    } else if (mark !== undefined) {
      nodes.push(
        <mark key={key} className="rounded-sm bg-important/20 px-0.5 text-inherit">
          {renderInline(mark, onOpenExternalLink, key)}
        </mark>,
      );
    } else {
      nodes.push(<em key={key}>{renderInline(italic ?? underscored ?? '', onOpenExternalLink, key)}</em>);
    }
    last = start + match[0].length;
  }
  if (last < text.length) nodes.push(text.slice(last));
  return nodes;
}

const HEADING_CLASS = {
  compact: { 1: 'text-base font-semibold', 2: 'text-sm font-semibold', 3: 'text-sm font-medium' },
  document: { 1: 'text-2xl font-bold', 2: 'text-xl font-semibold', 3: 'text-lg font-semibold' },
} as const;

export function MarkdownMessage({ content, onToggleChecklistLine, onOpenExternalLink, variant = 'compact' }: MarkdownMessageProps) {
  const blocks = parseBlocks(content);
  const inline = (text: string, key: string) => renderInline(text, onOpenExternalLink, key);
  return (
    <div data-testid="markdown-message" className={`space-y-2 break-words ${variant === 'compact' ? 'text-sm' : 'text-base'}`}>
      {blocks.map((block, index) => {
        const key = `b${index}`;
        switch (block.kind) {
          case 'heading': {
            const Tag = `h${block.level}` as const;
            return (
              <Tag key={key} className={HEADING_CLASS[variant][block.level]}>
                {inline(block.text, key)}
              </Tag>
            );
          }
          case 'rule':
            return <hr key={key} className="border-subtle" />;
          case 'code':
            return (
              <pre key={key} className="overflow-x-auto rounded-md bg-surface p-2 font-mono text-xs">
                <code>{block.text}</code>
              </pre>
            );
          case 'quote':
            return (
              <blockquote key={key} className="border-l-2 border-subtle pl-3 text-secondary">
                {inline(block.text, key)}
              </blockquote>
            );
          case 'checklist':
            return (
              <ul key={key} className="space-y-1">
                {block.items.map((item) => (
                  <li key={item.line} className="flex items-start gap-2">
                    <input
                      type="checkbox"
                      aria-label={item.text || 'Checklist item'}
                      checked={item.done}
                      disabled={!onToggleChecklistLine}
                      onChange={() => onToggleChecklistLine?.(item.line)}
                      className="mt-0.5 size-4 shrink-0 accent-[var(--color-list-accent)]"
                    />
                    <span className={item.done ? 'text-muted line-through' : ''}>{inline(item.text, `${key}-${item.line}`)}</span>
                  </li>
                ))}
              </ul>
            );
          case 'list': {
            const Tag = block.ordered ? 'ol' : 'ul';
            return (
              <Tag key={key} className={`space-y-0.5 pl-5 ${block.ordered ? 'list-decimal' : 'list-disc'}`}>
                {block.items.map((item, itemIndex) => (
                  <li key={itemIndex}>{inline(item, `${key}-${itemIndex}`)}</li>
                ))}
              </Tag>
            );
          }
          default:
            return (
              <p key={key} className="leading-relaxed">
                {inline(block.text, key)}
              </p>
            );
        }
      })}
    </div>
  );
}
