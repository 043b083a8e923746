/** The check digit EAN-13 appends to its first 12 digits. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** What is wrong with a text for EAN-13, in the panel's words; null when it can be drawn. */
export function ean13Problem(text: string): string | null {
  if (!/^\d{12,13}$/.test(text)) {
    return `EAN-13 takes 12 digits (the check digit is added) or 13; "${text}" has ${text.replace(/\D/g, '').length} digit(s)${/\D/.test(text) ? ' and other characters' : ''}.`;
  }
  if (text.length === 13) {
    const expected = ean13CheckDigit(text.slice(0, 12));
    if (Number(text[12]) !== expected) {
      return `The last digit of an EAN-13 is its check digit: ${text.slice(0, 12)} ends in ${expected}, not ${text[12]}.`;
    }
  }
  return null;
}

/**
 * Why a code cannot be drawn, without the barcode library's internals (its
 * "bwipp.ean13badLength#6878:" prefixes): checked first where we know the rules, else the
 * library's own sentence.
 */
export function drawProblem(bcid: string, text: string, failure: unknown): string {
  if (text === '') return 'Type the text of the code first.';
  if (bcid === 'ean13') {
    const problem = ean13Problem(text);
    if (problem !== null) return problem;
  }
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.replace(/^(bwipp\.\w+(#\d+)?|bwip-js):\s*/, '');
}
