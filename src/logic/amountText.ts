/** An amount as a member reads it: at least two decimals, at most the 8 kept ("12.50", "0.00012345"). */
export function amountText(amount: number): string {
  const fixed = Math.abs(amount).toFixed(8).replace(/0+$/, '');
  const [whole, fraction = ''] = fixed.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}
