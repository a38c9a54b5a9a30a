/**
 * The most UTF-8 bytes one folder or file name may take. Phone file systems and unpackers stop
 * at 255; the rest is headroom for what callers append ("(2)" and the like).
 */
export const MAX_NAME_PART_BYTES = 200;

/** "-" and 8 hex digits. */
const HASH_SUFFIX_BYTES = 9;

/** Longer endings are no real extension ("Dr. Smith, results of ..."): the whole name is cut then. */
const MAX_EXTENSION_BYTES = 16;

/**
 * One name of a path within `maxBytes` of UTF-8. A name that fits is given back as it is; a
 * longer one is cut on a character boundary and gets "-" and a hash of the whole original, so two
 * long names that share their beginning stay apart and the same name always gives the same result.
 */
export function capNamePart(part: string, maxBytes = MAX_NAME_PART_BYTES): string {
  return capWithEnding(part, '', maxBytes);
}

/** As {@link capNamePart}, but the last extension (".pdf") survives the cut, so viewers still know the file. */
export function capFileName(name: string, maxBytes = MAX_NAME_PART_BYTES): string {
  if (utf8Length(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const kept = utf8Length(extension) <= MAX_EXTENSION_BYTES && utf8Length(extension) + HASH_SUFFIX_BYTES < maxBytes ? extension : '';
  return capWithEnding(name, kept, maxBytes);
}

/** Bytes of the text in UTF-8; a lone surrogate counts as the 3 bytes of the U+FFFD it is written as. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += charBytes(char);
  return bytes;
}

/** `name` ends with `ending`; when cut, the stem before it is shortened and the hash goes between. */
function capWithEnding(name: string, ending: string, maxBytes: number): string {
  if (utf8Length(name) <= maxBytes) return name;
  const budget = maxBytes - HASH_SUFFIX_BYTES - utf8Length(ending);
  if (budget < 0) throw new RangeError(`a name cannot be capped at ${maxBytes} bytes`);
  const stem = name.slice(0, name.length - ending.length);
  let cut = '';
  let used = 0;
  // Iterating a string yields whole code points, so a surrogate pair is never split.
  for (const char of stem) {
    used += charBytes(char);
    if (used > budget) break;
    cut += char;
  }
  return `${cut}-${fnv1a32Hex(name)}${ending}`;
}

function charBytes(char: string): number {
  const code = char.codePointAt(0)!;
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return code < 0x10000 ? 3 : 4;
}

/** FNV-1a, 32 bits, over the UTF-8 bytes: stable across runs and platforms. */
function fnv1a32Hex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
