import type { AmountDecimals } from '@/ledger/groupRound';
import { naiveRound } from '@/ledger/round';

const CENTS = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * A figure as a group shows it, without the symbol: in whole units as the number rounded
 * ("1234"), with cents to two decimals with grouping ("1,234.50"). Rounded with naiveRound
 * first, so that the figure is the one the ledger compares (1.005 shows as 1.00, as it rounds).
 */
export function formatAmount(value: number, decimals: AmountDecimals): string {
  const rounded = naiveRound(value, decimals);
  if (decimals === 0) return String(rounded);
  // -0 (a negative that rounds to nothing) shows as 0.00.
  return CENTS.format(rounded === 0 ? 0 : rounded);
}

/** The text of an amount to put in a field: "12" in whole units, "12.50" with cents. */
export function amountFieldText(value: number, decimals: AmountDecimals): string {
  return decimals === 2 ? naiveRound(value, 2).toFixed(2) : String(value);
}

/** The figure with the currency symbol in front, as the screens show it ("€1,234.50"). */
export function formatFigure(
  symbol: string | undefined,
  value: number,
  decimals: AmountDecimals,
): string {
  return `${symbol ?? ''}${formatAmount(value, decimals)}`;
}
