/** A value that the database hands over at once when it can, or later. */
export type Ready<T> = T | Promise<T>;

/**
 * `next` of a value at once when it is already there, after it otherwise. On SQLite a request's
 * reads are nearly always there at once; going through a promise for each step cost a turn of
 * the event loop's queue apiece. A throw of `next` on the direct path is thrown.
 */
export function whenReady<T, R>(value: Ready<T>, next: (value: T) => Ready<R>): Ready<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
