/** What a page knows of the location it was opened for. */
export interface RouteState {
  /** The whole location as shown in the address bar: path and query. */
  readonly location: string;
  /** The path alone, without query or fragment. */
  readonly path: string;
  /** Query parameters, decoded as an HTML form query: percent escapes decoded, "+" read as a space. */
  readonly queryParameters: URLSearchParams;
}

export function routeStateOf(location: string): RouteState {
  const withoutFragment = location.split('#', 1)[0];
  const queryStart = withoutFragment.indexOf('?');
  const path = queryStart < 0 ? withoutFragment : withoutFragment.slice(0, queryStart);
  const query = queryStart < 0 ? '' : withoutFragment.slice(queryStart + 1);
  return { location: withoutFragment, path: path === '' ? '/' : path, queryParameters: new URLSearchParams(query) };
}
