// The donation tiers, the donation page's address and the once-per-page-life prompt flag. Nothing
// depends on a donation: the flag and `hasDonated` only decide whether to ask.
import { DONATION_PAGE_URL } from '../../../../shared/deployment';

export interface DonationTier {
  id: string;
  amountLabel: string;
  subtitle: string;
  popular: boolean;
}

export const CUSTOM_TIER_ID = 'custom';
export const DEFAULT_TIER_ID = '25';

export const DONATION_TIERS: readonly DonationTier[] = [
  { id: '5', amountLabel: '$5', subtitle: 'Buy me a coffee', popular: false },
  { id: '10', amountLabel: '$10', subtitle: 'Supporter', popular: false },
  { id: '25', amountLabel: '$25', subtitle: 'My Hero', popular: true },
  { id: CUSTOM_TIER_ID, amountLabel: 'Custom', subtitle: 'Any amount', popular: false },
];

/** The prompt's tiers: the same, with a shorter first subtitle. */
export const TIERS: readonly DonationTier[] = DONATION_TIERS.map((tier) =>
  tier.id === '5' ? { ...tier, subtitle: 'Coffee' } : tier,
);

export const NO_DONATION_PAGE_MESSAGE = 'This build has no donation page.';

/** The donation page for `tierId`, or null in a build that has none. */
export function buildPayPalMeUrl(tierId: string, pageUrl: string | null = DONATION_PAGE_URL): string | null {
  if (!pageUrl) return null;
  return tierId === CUSTOM_TIER_ID ? pageUrl : `${pageUrl.replace(/\/+$/, '')}/${tierId}USD`;
}

export function donateButtonLabel(tierId: string): string {
  return tierId === CUSTOM_TIER_ID ? 'Donate via PayPal' : `Donate $${tierId} via PayPal`;
}

let promptSnoozed = false;

/** Whether a guarded action should show the donation prompt first. */
export function shouldPromptFeatureDonation(hasDonated: boolean | undefined): boolean {
  return hasDonated !== true && !promptSnoozed;
}

/** No further prompt until the page reloads. */
export function snoozeFeatureDonationPromptForSession(): void {
  promptSnoozed = true;
}

/** Test support: a fresh page life. */
export function resetFeatureDonationPromptForTests(): void {
  promptSnoozed = false;
}
