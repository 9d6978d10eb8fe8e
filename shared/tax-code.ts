// Italian tax code ("codice fiscale") of a person: shape and check character.
// Plain functions with no imports, so that the stand-in server uses the same rule.

const SHAPE = /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[ABCDEHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/;

// value of each character in an odd position (1st, 3rd, ...), for 0-9 and A-Z alike
const ODD = [1, 0, 5, 7, 9, 13, 15, 17, 19, 21, 2, 4, 18, 20, 11, 3, 6, 8, 12, 14, 16, 10, 22, 25, 24, 23];

/** 0-9 for digits, 0-25 for A-Z: the index into the odd table, and the value in even positions. */
function rank(character: string): number {
  const code = character.charCodeAt(0);
  return code <= 57 ? code - 48 : code - 65;
}

/** The check character of the first 15 characters of an upper-case code. */
export function taxCodeCheckCharacter(first15: string): string {
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    const value = rank(first15[i]);
    sum += i % 2 === 0 ? ODD[value] : value;
  }
  return String.fromCharCode(65 + (sum % 26));
}

/** True for a 16-character code of the right shape whose last character is its check character; any case. */
export function isValidTaxCode(text: string): boolean {
  const code = text.toUpperCase();
  return SHAPE.test(code) && taxCodeCheckCharacter(code) === code[15];
}
