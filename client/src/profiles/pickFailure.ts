import type { AppContext } from '../shell/context';

export const PICK_FAILED_TITLE = 'Error';

/**
 * A closed picker says nothing; one that could not use the file (no picture, no video) says why,
 * so that a pick never ends in silence.
 */
export async function showPickFailure(
  { ui }: Pick<AppContext, 'ui'>,
  error: unknown,
): Promise<void> {
  const text = error instanceof Error ? error.message : '';
  if (text) await ui.alert(text, PICK_FAILED_TITLE);
}
