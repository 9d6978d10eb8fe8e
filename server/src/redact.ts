/** Names of fields and query parameters whose values never reach a log. */
export const SECRET_NAME = /pass(word)?|token|secret|api[-_]?key|authori[sz]ation/i;

/** The URL with the value of every secret-looking query parameter replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // judged as written
      }
      return equals >= 0 && SECRET_NAME.test(decoded) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}
