/** In characters (code points), as the "Your name" field allows. */
export const NAME_MAX_CHARS = 40;

/** A name as it may be shown: trimmed, 1 to 40 characters, no control characters. */
export function isValidName(name: string): boolean {
  return (
    name.length > 0 &&
    name === name.trim() &&
    [...name].length <= NAME_MAX_CHARS &&
    !/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name.replace(/\u200d/g, ''))
  );
}
