// Phone numbers of parents as a text message gateway needs them: one international form per
// number, so that the same phone typed two ways gets one message.

const SEPARATORS = /[\s.\-()]/g;
const TURKISH_MOBILE = /^(?:\+90|90|0)?(5\d{9})$/;
const INTERNATIONAL = /^\+(\d{8,15})$/;

/**
 * The number in international form ("+905321234567"), or null when it cannot receive a text
 * message: spaces, dots, hyphens and parentheses are dropped; ten digits starting with 5,
 * alone or after "+90", "90" or "0", are a Turkish mobile; "+" and 8 to 15 digits of another
 * country pass as they are. A Turkish number that is not a mobile (a landline) is skipped.
 */
export function normalizePhone(text: string): string | null {
  const compact = text.replace(SEPARATORS, '');
  const mobile = TURKISH_MOBILE.exec(compact);
  if (mobile) return `+90${mobile[1]!}`;
  if (compact.startsWith('+90')) return null;
  return INTERNATIONAL.test(compact) ? compact : null;
}
