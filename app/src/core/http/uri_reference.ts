/** A URI reference split into its five parts; absent parts are `undefined`, not empty. */
export type UriParts = {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
};

// The splitting expression of RFC 3986, appendix B; it accepts every text.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
/**
 * Checked apart from the split because the splitting expression takes anything before the first
 * colon as a scheme: "1a:b" splits into "1a" and "b", and only this test rejects it.
 */
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export function splitUri(text: string): UriParts {
  // Never null: each group is optional or may match nothing, and the `s` flag lets the fragment
  // run over line breaks.
  const match = URI_REFERENCE.exec(text)!;
  const scheme = match[1];
  if (scheme !== undefined && !SCHEME.test(scheme)) {
    throw new Error(`Not a URI reference (bad scheme): ${text}`);
  }
  return { scheme, authority: match[2], path: match[3] ?? '', query: match[4], fragment: match[5] };
}

/**
 * Tests for `undefined` rather than emptiness, so "/a?" keeps its bare "?" when split and joined
 * again.
 */
export function joinUri(parts: UriParts): string {
  let text = '';
  if (parts.scheme !== undefined) text += `${parts.scheme}:`;
  if (parts.authority !== undefined) text += `//${parts.authority}`;
  text += parts.path;
  if (parts.query !== undefined) text += `?${parts.query}`;
  if (parts.fragment !== undefined) text += `#${parts.fragment}`;
  return text;
}

/** Reference resolution of RFC 3986, section 5.2.2. */
export function resolveUri(base: UriParts, reference: UriParts): UriParts {
  if (reference.scheme !== undefined) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  if (reference.authority !== undefined) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  const target: UriParts = { ...base, fragment: reference.fragment };
  // With no path of its own, the reference keeps the base path as it stands, and the base query
  // unless it brings one; an empty query ("?") counts as one.
  if (reference.path === '') {
    if (reference.query !== undefined) target.query = reference.query;
    return target;
  }
  // Assigned even when `undefined`, since the base query must not follow a different path.
  target.query = reference.query;
  target.path = removeDotSegments(
    reference.path.startsWith('/') ? reference.path : mergePaths(base, reference.path),
  );
  return target;
}

function mergePaths(base: UriParts, referencePath: string): string {
  if (base.authority !== undefined && base.path === '') return `/${referencePath}`;
  // Drops whatever follows the base's last slash: "/api/v1" with "cars" gives "/api/cars", while
  // "/api/v1/" gives "/api/v1/cars". Without a slash, nothing of the base path remains.
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + referencePath;
}

/** Section 5.2.4: "." and ".." segments go, as a browser would resolve them. */
export function removeDotSegments(path: string): string {
  // "/a/b/../c" puts out "/a" and "/b", takes "/b" back at "/../", then adds "/c": "/a/c".
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      // Leaves the second slash to open the next segment. At the root there is nothing to pop, so
      // "/../x" becomes "/x".
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      // The search skips a leading slash, which belongs to its segment; a segment is thus never
      // empty and the loop always advances.
      const end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = end === -1 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}
