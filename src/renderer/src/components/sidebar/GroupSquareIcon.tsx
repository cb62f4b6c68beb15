// The icon of a list group: a rounded square with one vertical stroke, in the current colour.
export function GroupSquareIcon({ size = 18, className }: { size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 18 18"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className={className}
    >
      <rect x={2.25} y={2.25} width={13.5} height={13.5} rx={2.75} />
      <path d="M6.25 6v6" />
    </svg>
  );
}
