/**
 * The gender line's text: a translation key shows its text. The server sends the value in lower
 * case ("female"), so its upper-case form is tried as the key too; any other value shows unchanged.
 */
export function genderText(t: (key: string) => string, gender: string): string {
  if (gender === '') return '';
  const asKey = gender.toUpperCase();
  const text = t(asKey);
  return text !== asKey ? text : t(gender);
}
