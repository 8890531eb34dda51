// E-mail addresses: the one form they are stored and compared in, and the look-alikes refused.

/**
 * An e-mail address as it is stored and looked up: Unicode NFC, then case
 * folded (lower, upper, then lower case again folds "ß" and "ẞ" to "ss"), so that every
 * spelling a user may type of one address names one account.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').toLowerCase().toUpperCase().toLowerCase().normalize('NFC');
}

/**
 * Zero-width, joiner, soft-hyphen, bidi control and variation-selector
 * characters: invisible in a message. (The combining ones stand outside the
 * character class, where they cannot join the character before them.)
 */
const INVISIBLE =
  /[\u00AD\u061C\u115F\u1160\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0]|\u034F|[\uFE00-\uFE0F]/u;

/** The scripts whose letters may not mix within one part of an address. */
const SCRIPTS: [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Thai', /\p{Script=Thai}/u],
  // Chinese, Japanese and Korean text mixes these by nature.
  ['CJK', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u],
];

function scriptOf(letter: string): string {
  for (const [name, re] of SCRIPTS) if (re.test(letter)) return name;
  return 'Other';
}

/** Whether the letters of one part of an address (the local part, a domain label) come from more than one script. */
function mixesScripts(part: string): boolean {
  const seen = new Set<string>();
  for (const ch of part) if (/\p{L}/u.test(ch)) seen.add(scriptOf(ch));
  return seen.size > 1;
}

/**
 * Why an (already normalised) address cannot name an account, or undefined:
 * invisible characters, compatibility forms (full-width letters and the like,
 * which read as their plain twins) and parts mixing scripts (a Cyrillic "е"
 * among Latin letters) make an address that reads like another one.
 */
export function emailLookAlike(email: string): string | undefined {
  if (INVISIBLE.test(email)) return 'Email address contains invisible characters';
  if (email.normalize('NFKC') !== email)
    return 'Email address contains full-width or other look-alike characters';
  const at = email.lastIndexOf('@');
  const parts = [email.slice(0, at), ...email.slice(at + 1).split('.')];
  if (parts.some(mixesScripts)) return 'Email address mixes letters of different alphabets';
  return undefined;
}
