/** A failed upload; `exception` is the text worth showing, absent for an abort. */
export class UploadError extends Error {
  constructor(readonly exception?: string) {
    super(exception ?? 'The upload was ended');
  }
}

/** What a refusing server says in its `{ "error": "..." }` answer, or its status. */
export function refusalText(status: number, body: string): string {
  try {
    const parsed = JSON.parse(body) as unknown;
    const error = (parsed as { error?: unknown } | null)?.error;
    if (typeof error === 'string' && error !== '') return error;
  } catch {
    // Not JSON: the status says enough.
  }
  return `The server answered ${status}`;
}
