/**
 * One way to build query strings: form-encoded pairs in the order given (a space becomes
 * "+", reserved characters are percent-encoded). A pair marked optional is left out when
 * its value is empty.
 */
export type QueryPair = readonly [key: string, value: string | number | boolean | null | undefined, optional?: 'optional'];

export function buildQuery(pairs: readonly QueryPair[]): string {
  const params = new URLSearchParams();
  for (const [key, value, optional] of pairs) {
    const text = value === undefined || value === null ? '' : String(value);
    if (optional && text === '') continue;
    params.append(key, text);
  }
  return params.toString();
}

/** The URL with the query appended ("?" only when there is one). */
export function withQuery(url: string, pairs: readonly QueryPair[]): string {
  const query = buildQuery(pairs);
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
}

/** Outside data that becomes one segment of a URL path. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
