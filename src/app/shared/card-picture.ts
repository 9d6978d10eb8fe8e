/** The card pictures, chosen by the exact colour text; any other colour has none. */
const CARD_PICTURES: Readonly<Record<string, string>> = {
  red: 'assets/img/red.png',
  blue: 'assets/img/blue.png',
  '#2eff00': 'assets/img/green.png',
};

export function cardPicture(color: unknown): string | null {
  return typeof color === 'string' && Object.hasOwn(CARD_PICTURES, color) ? CARD_PICTURES[color] : null;
}
