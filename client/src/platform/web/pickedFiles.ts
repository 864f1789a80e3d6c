/**
 * Files picked in this page, by the object URL the picker handed out. The uploader reads them
 * from here rather than fetching the URL, which a strict content policy (connect-src without
 * blob:) would refuse.
 */
const picked = new Map<string, Blob>();

export function rememberPicked(file: Blob): string {
  const uri = URL.createObjectURL(file);
  picked.set(uri, file);
  return uri;
}

export function pickedFile(uri: string): Blob | undefined {
  return picked.get(uri);
}
