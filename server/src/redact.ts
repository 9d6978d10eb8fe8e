/** Names of fields and parameters whose values never reach a log: any name with key or token in it too. */
export const SECRET_NAME = /pass(word)?|token|secret|key|authori[sz]ation/i;

/**
 * The URL with the value of every secret-looking parameter replaced: query parameters after "?"
 * and "&", and parameters after ";" in the path or the query.
 */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  // in the path a value ends at the query; in the query only at the next parameter
  if (mark < 0) return redact(url, /([;])([^=;?#]*)=([^;?#]*)/g);
  return redact(url.slice(0, mark), /([;])([^=;?#]*)=([^;?#]*)/g) + redact(url.slice(mark), /([?&;])([^=&;#]*)=([^&;#]*)/g);
}

function redact(part: string, parameter: RegExp): string {
  return part.replace(parameter, (whole, mark: string, name: string) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // judged as written
    }
    return SECRET_NAME.test(decoded) ? `${mark}${name}=***` : whole;
  });
}
