// The look shared by the sidebar's navigation entries: smart lists, Matrix, Assigned, Trash and
// list rows. The open entry is highlighted and carries a narrow accent bar along its left edge.
export function navEntryClass(active: boolean): string {
  const base =
    'relative flex h-8 w-full min-w-0 items-center gap-2.5 rounded-md px-2.5 text-left text-[13px] outline-none focus-visible:ring-2 focus-visible:ring-accent/50';
  return active
    ? `${base} bg-[var(--bg-sidebar-active,var(--app-surface))] font-semibold text-ink shadow-[var(--shadow-card,0_1px_2px_rgb(0_0_0/0.08))]`
    : `${base} text-ink hover:bg-[var(--bg-sidebar-hover,var(--app-hover))]`;
}

export function ActiveBar() {
  return (
    <span
      aria-hidden="true"
      data-active-bar=""
      className="absolute inset-y-1.5 left-0 w-[3px] rounded-full bg-[var(--palette-accent-stripe,var(--app-accent))]"
    />
  );
}
