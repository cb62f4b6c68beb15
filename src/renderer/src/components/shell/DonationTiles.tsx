// The amount tiles both donation dialogs show: a radio group of four tiles in one row.
import type { DonationTier } from './donation';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';

/**
 * Holds no selection of its own: a click only reports the tier id, and the highlight moves once
 * the caller passes that id back as selected.
 */
export function DonationTiles({
  tiers,
  selected,
  onSelect,
}: {
  tiers: readonly DonationTier[];
  selected: string;
  onSelect: (tierId: string) => void;
}) {
  return (
    <div role="radiogroup" aria-label="Donation amount" className="grid grid-cols-4 gap-2">
      {tiers.map((tier) => {
        // An id that matches no tier leaves all tiles unchecked.
        const checked = tier.id === selected;
        return (
          <button
            key={tier.id}
            type="button"
            role="radio"
            aria-checked={checked}
            data-testid={`donation-tier-${tier.id}`}
            onClick={() => onSelect(tier.id)}
            className={`relative flex flex-col items-center gap-0.5 rounded-xl border px-1 py-2.5 text-center ${
              checked ? 'border-success bg-success/10 ring-2 ring-success/40' : 'border-subtle bg-card hover:bg-card-hover'
            }`}
          >
            {tier.popular && (
              <span className="absolute -top-2 rounded-full bg-success px-1.5 text-[10px] font-semibold text-on-fill">Popular</span>
            )}
            <span className="text-sm font-bold">{tier.amountLabel}</span>
            <span className="text-[11px] text-muted">{tier.subtitle}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The text of a failure as it arrived, or the fallback when it carries none. */
export function failureText(error: unknown, fallback: string): string {
  // Other thrown values, such as plain objects or undefined, become the empty string and so end in
  // the fallback.
  const message = error instanceof Error || typeof error === 'string' ? stripRequestErrorPrefix(error) : '';
  // Trimming serves the test alone: a message of blanks yields the fallback, while one with text
  // is returned with its outer blanks kept.
  return message.trim() !== '' ? message : fallback;
}
