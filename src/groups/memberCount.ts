/** "участник" with the ending its count takes: 1 alone, 0 and 2–4 with "а", 5 and more with "ов". */
export function participantsWord(count: number): string {
  if (count === 1) return 'участник';
  if (count === 0 || count < 5) return 'участника';
  return 'участников';
}
