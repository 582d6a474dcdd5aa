import { LOGO_SIZE_LIMIT, type FileLocation } from './photo.models';

/** Directory up to and including the last "/", name after it. */
export function pictureLocation(address: string): FileLocation {
  const slash = address.lastIndexOf('/');
  return { directory: address.slice(0, slash + 1), name: address.slice(slash + 1) };
}

/**
 * An Android library pick: the directory comes from the resolved native path,
 * the name from the returned address, between its last "/" and its last "?"
 * (the library appends a query). Without a "?" after the last "/" the name
 * runs to the end.
 */
export function androidLibraryLocation(returned: string, resolved: string): FileLocation {
  const slash = returned.lastIndexOf('/');
  const query = returned.lastIndexOf('?');
  return {
    directory: resolved.slice(0, resolved.lastIndexOf('/') + 1),
    name: returned.slice(slash + 1, query > slash ? query : undefined),
  };
}

export function isTooLargeLogo(size: number): boolean {
  return size > LOGO_SIZE_LIMIT;
}
