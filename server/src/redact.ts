/**
 * Names of fields and parameters whose values never reach a log: passwords (also "pwd"), tokens,
 * secrets, keys, authorisation ("auth"), sessions and session ids ("sid").
 */
export const SECRET_NAME = /pass(word)?|pwd|token|secret|key|auth|sess|sid/i;

/**
 * The URL with the value of every secret-looking parameter replaced: query parameters after "?"
 * and "&", and parameters after ";" in the path or the query. A secret's value is hidden whole,
 * up to the next "&" (in the path, to the query), even where it holds a ";" or a "#".
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return redact(url, /;/g, ';?#', '');
  return redact(url.slice(0, mark), /;/g, ';?#', '') + redact(url.slice(mark), /[?&;]/g, '&;#', '&');
}

/**
 * Goes through the parameters of one part of the URL, each starting at a `starts` character:
 * an ordinary value ends at any of `ends`, a secret one only at one of `secretEnds` (or the end).
 */
function redact(part: string, starts: RegExp, ends: string, secretEnds: string): string {
  let shown = '';
  let at = 0;
  for (;;) {
    starts.lastIndex = at;
    const start = starts.exec(part);
    if (!start) return shown + part.slice(at);
    const nameFrom = start.index + 1;
    const equals = until(part, nameFrom, `=${ends}`);
    if (part[equals] !== '=') {
      shown += part.slice(at, equals);
      at = equals;
      continue;
    }
    const name = part.slice(nameFrom, equals);
    if (isSecret(name)) {
      const end = until(part, equals + 1, secretEnds);
      shown += `${part.slice(at, equals)}=***`;
      at = end;
    } else {
      const end = until(part, equals + 1, ends);
      shown += part.slice(at, end);
      at = end;
    }
  }
}

/** Index of the first of `stops` at or after `from`, or the end of the text. */
function until(text: string, from: number, stops: string): number {
  for (let index = from; index < text.length; index++) if (stops.includes(text[index])) return index;
  return text.length;
}

function isSecret(name: string): boolean {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // judged as written
  }
  return SECRET_NAME.test(decoded);
}
