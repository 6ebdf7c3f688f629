/**
 * The won amount text: "₩" and the whole amount with a comma before every group of three
 * digits counted from the right (1234567 → "₩1,234,567").
 *
 * Amounts are whole won and never negative in this app. A fraction is rounded to the nearest
 * won, halves up; a negative amount is written with its sign before the "₩" ("-₩1,000").
 */
export function formatWon(amount: number): string {
  const whole = Math.round(amount);
  if (!Number.isFinite(whole)) return `₩${String(whole)}`;
  const sign = whole < 0 ? '-' : '';
  return `${sign}₩${_groupThousands(Math.abs(whole))}`;
}

/** Plain decimal digits of a whole non-negative amount, with "," between groups of three. */
function _groupThousands(amount: number): string {
  // BigInt writes every digit even above 1e21, where String() would switch to an exponent.
  const digits = Number.isSafeInteger(amount) ? String(amount) : BigInt(amount).toString();
  const n = digits.length;
  let text = '';
  for (let i = 0; i < n; i += 1) {
    if (i > 0 && (n - i) % 3 === 0) text += ',';
    text += digits[i];
  }
  return text;
}
