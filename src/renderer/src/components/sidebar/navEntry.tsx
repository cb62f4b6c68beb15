// The look shared by the sidebar's navigation entries: smart lists, Matrix, Assigned, Trash and
// list rows. The open entry is highlighted and carries a narrow accent bar along its left edge.
export function navEntryClass(active: boolean): string {
  const base =
    'relative flex h-8 w-full min-w-0 items-center gap-2.5 rounded-md px-2.5 text-left text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-accent/50';
  return active
    ? `${base} bg-sidebar-active font-semibold text-primary shadow-card`
    : `${base} text-primary hover:bg-sidebar-hover`;
}

export function ActiveBar() {
  return (
    <span
      aria-hidden="true"
      data-active-bar=""
      className="absolute inset-y-1.5 left-0 w-[3px] rounded-full bg-[var(--palette-accent-stripe,var(--accent-brand))]"
    />
  );
}
