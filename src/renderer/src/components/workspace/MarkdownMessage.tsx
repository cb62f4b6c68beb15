// A note's text drawn read-only in the notes' Markdown subset. Everything is built from React
// elements and text nodes: nothing of the text is ever markup of the page, so a tag written in a
// note shows as the characters it is.
import { memo, useMemo, useRef, type MutableRefObject, type ReactNode } from 'react';
import { tokenizeInlineMarkdown } from '../../../../shared/domain/markdownNotes';
import { parseMessageBlocks, type MessageBlock } from './markdownBlocks';

export { isTableSeparator, splitTableRow } from '../../../../shared/domain/markdownNotes';

/**
 * Chooses the sizes of headings and quotes and is written to `data-variant`; the other blocks look
 * the same in both.
 */
export type MarkdownVariant = 'compact' | 'document';

export interface MarkdownMessageProps {
  content: string;
  /**
   * Receives the zero-based line of the clicked item within `content`. The component keeps no
   * checked state, so the caller has to change the text and pass it back in. Leaving this out
   * disables the boxes.
   */
  onToggleChecklistLine?: (lineIndex: number) => void;
  onOpenExternalLink?: (url: string) => void;
  attachmentImages?: Record<string, string>;
  variant?: MarkdownVariant;
}

/**
 * Typed as full records, so a new variant or heading level does not compile until it has its
 * classes here.
 */
const HEADING_CLASSES: Record<MarkdownVariant, Record<1 | 2 | 3, string>> = {
  document: { 1: 'text-[24px] font-bold', 2: 'text-[20px] font-bold', 3: 'text-[16px] font-semibold' },
  compact: { 1: 'text-[14px] font-bold', 2: 'text-[12px] font-bold', 3: 'text-[12px] font-semibold' },
};
const QUOTE_SIZE: Record<MarkdownVariant, string> = { document: 'text-[14px]', compact: 'text-[12px]' };

/** The pieces of one run of inline text; links are buttons that hand their address on. */
export function renderInline(text: string, onOpenExternalLink?: (url: string) => void): ReactNode[] {
  // Tokens have no identity of their own, so their position serves as the key. That is enough
  // because the pieces hold no state.
  return tokenizeInlineMarkdown(text).map((token, index) => {
    switch (token.style) {
      case 'link':
        return (
          <button
            key={index}
            type="button"
            data-href={token.href}
            onClick={(event) => {
              // Notes can sit inside something clickable; without this, opening a link would also
              // trigger the parent's click handler.
              event.stopPropagation();
              if (token.href) onOpenExternalLink?.(token.href);
            }}
            className="inline cursor-pointer text-left text-accent underline decoration-accent underline-offset-2 hover:text-accent-hover"
          >
            {token.text}
          </button>
        );
      case 'code':
        return (
          <code key={index} className="rounded border border-line bg-hover px-1 font-mono text-[11px]">
            {token.text}
          </code>
        );
      case 'bold':
        return <strong key={index}>{token.text}</strong>;
      case 'strike':
        return (
          <del key={index} className="text-ink-faint">
            {token.text}
          </del>
        );
      case 'highlight':
        return (
          <mark key={index} className="rounded-sm bg-amber-200 px-0.5 text-amber-950">
            {token.text}
          </mark>
        );
      case 'italic':
        return <em key={index}>{token.text}</em>;
      // Plain text is returned as a bare string, which React turns into a text node, so `<b>` in a
      // note stays four visible characters.
      default:
        return token.text;
    }
  });
}

// Only pictures the core read from the task's own files are shown; nothing is fetched.
const isImageDataUrl = (source: string | undefined): source is string => typeof source === 'string' && source.startsWith('data:image/');

/**
 * A ref rather than the functions themselves: the object stays the same across renders while its
 * `current` changes.
 */
type Handlers = MutableRefObject<Pick<MarkdownMessageProps, 'onOpenExternalLink' | 'onToggleChecklistLine'>>;

interface BlockProps {
  block: MessageBlock;
  variant: MarkdownVariant;
  /** The newest handlers, read when clicked, so a new handler does not redraw every block. */
  handlers: Handlers;
  /**
   * Passed as a value and not read from `handlers`, because it decides how the box is drawn: when
   * a toggle handler appears or goes away, the block must be redrawn to enable or disable it.
   */
  canToggle: boolean;
  imageSource?: string;
}

// A keystroke changes one block; the others, with the same key and inputs, are not drawn again.
const Block = memo(
  function Block({ block, variant, handlers, canToggle, imageSource }: BlockProps) {
    // The comparison below treats two blocks with the same key as the same block and does not look
    // at their content. The key made by `parseMessageBlocks` therefore has to differ whenever
    // something drawn or reported differs, the checklist line indexes included; otherwise the old
    // drawing stays. `handlers` can be left out since the ref object never changes.
    return drawBlock(block, variant, handlers, canToggle, imageSource);
  },
  (before, after) =>
    before.block.key === after.block.key &&
    before.variant === after.variant &&
    before.canToggle === after.canToggle &&
    before.imageSource === after.imageSource,
);

function drawBlock(block: MessageBlock, variant: MarkdownVariant, handlers: Handlers, canToggle: boolean, imageSource?: string) {
  // Looks up `handlers.current` at the moment of the click. Capturing the handler here would leave
  // a skipped block calling an outdated one.
  const openLink = (url: string) => handlers.current.onOpenExternalLink?.(url);
  const inline = (text: string) => renderInline(text, openLink);
  switch (block.type) {
    case 'code':
      return (
        <pre className="rounded-md border border-line bg-hover p-2 font-mono text-[11px] whitespace-pre-wrap [overflow-wrap:anywhere]">
          <code>{block.code}</code>
        </pre>
      );
    case 'rule':
      return <hr className="border-line" />;
    case 'heading': {
      // Level 2 gives `h2`; `as const` keeps the type to the three heading tags instead of any
      // string, so it can be used as a JSX element.
      const Tag = `h${block.level}` as const;
      return <Tag className={`${HEADING_CLASSES[variant][block.level]} text-ink`}>{inline(block.text)}</Tag>;
    }
    case 'quote':
      return <blockquote className={`border-l-2 border-accent pl-3 italic ${QUOTE_SIZE[variant]} text-ink-muted`}>{inline(block.text)}</blockquote>;
    case 'table':
      // Header and body cells are mapped separately and rows are not padded, so a row with fewer
      // cells than the header is simply shorter.
      return (
        <div className="overflow-x-auto">
          <table className="w-full table-fixed border-collapse text-[11px]">
            <thead>
              <tr>
                {block.headers.map((cell, index) => (
                  <th key={index} className="border border-line bg-hover px-2 py-1 text-left font-bold">
                    {inline(cell)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, rowIndex) => (
                <tr key={rowIndex}>
                  {row.map((cell, index) => (
                    <td key={index} className="border border-line px-2 py-1 align-top">
                      {inline(cell)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    case 'image': {
      // Undefined when the caller has no data for this id. The check below then fails and the
      // placeholder names the picture by its alternative text, or by its id when that is empty.
      const source = imageSource;
      if (isImageDataUrl(source)) {
        return <img src={source} alt={block.alt || 'Attached image'} className="block h-auto max-h-56 max-w-full rounded-md border border-line object-contain" />;
      }
      return (
        <div data-testid="markdown-image-placeholder" className="rounded-md border border-dashed border-line px-3 py-2 text-ink-muted">
          {`Image: ${block.alt || block.id}`}
        </div>
      );
    }
    case 'checklist': {
      // `checked` comes from the parsed text, so a click only reports `lineIndex` and the mark
      // moves once new content arrives. The click is also stopped from bubbling, as with links, so
      // ticking a box does not activate a clickable parent.
      return (
        <ul className="space-y-1">
          {block.items.map((item) => (
            <li key={item.lineIndex} className="flex items-start gap-2">
              <input
                type="checkbox"
                checked={item.checked}
                disabled={!canToggle}
                aria-label={item.text}
                onChange={() => handlers.current.onToggleChecklistLine?.(item.lineIndex)}
                onClick={(event) => event.stopPropagation()}
                className="mt-0.5 size-3.5 shrink-0 accent-[var(--accent-brand)]"
              />
              <span className={item.checked ? 'text-ink-faint line-through' : ''}>{inline(item.text)}</span>
            </li>
          ))}
        </ul>
      );
    }
    case 'bullet':
      return (
        <ul className="list-disc space-y-0.5 pl-5">
          {block.items.map((item, index) => (
            <li key={index}>{inline(item)}</li>
          ))}
        </ul>
      );
    case 'numbered':
      // The written numbers are not passed on, so the browser counts from one: `3. three` and `7.
      // seven` show as 1 and 2.
      return (
        <ol className="list-decimal space-y-0.5 pl-5">
          {block.items.map((item, index) => (
            <li key={index}>{inline(item)}</li>
          ))}
        </ol>
      );
    case 'paragraph':
      return <p>{inline(block.text)}</p>;
  }
}

/**
 * Two layers save work. This `memo` skips the whole message when its props are unchanged; when
 * they do change, such as a fresh inline handler from the parent, the blocks still compare equal
 * and are skipped one by one.
 */
export const MarkdownMessage = memo(function MarkdownMessage(props: MarkdownMessageProps) {
  const { content, variant = 'compact', attachmentImages } = props;
  // Parsing depends on the text alone, so a new handler, image map or variant reuses the same
  // blocks.
  const blocks = useMemo(() => parseMessageBlocks(content), [content]);
  const handlers: Handlers = useRef(props);
  // `useRef` takes its argument on the first render only, so the ref is refilled on each later
  // one. Without this line clicks would keep reaching the first handlers.
  handlers.current = props;
  return (
    <div data-testid="markdown-message" data-variant={variant} className="markdown-message space-y-2 text-[12px] leading-relaxed text-ink [overflow-wrap:anywhere]">
      {blocks.map((block) => (
        <Block
          key={block.key}
          block={block}
          variant={variant}
          handlers={handlers}
          canToggle={Boolean(props.onToggleChecklistLine)}
          imageSource={block.type === 'image' ? attachmentImages?.[block.id] : undefined}
        />
      ))}
    </div>
  );
});
