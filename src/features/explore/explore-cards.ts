/** The seat line under a categorised tour: 8 seats read "최대 8명". */
export function maxSeatsText(maxSeats: number): string {
  return `최대 ${maxSeats}명`;
}
