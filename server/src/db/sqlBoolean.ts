/** A truth value as either database answers it: SQLite as 1 or 0, PostgreSQL as true or false. */
export const sqlTrue = (value: unknown): boolean => value === true || Number(value) === 1;
