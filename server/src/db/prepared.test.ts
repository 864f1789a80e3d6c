import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMember, testApp, type TestApp } from '../testing';
import type { Db } from './database';
import { preparedQuery } from './prepared';

describe('queries built once', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  it('builds once and binds each run its own values by name, keeping constants', async () => {
    let builds = 0;
    const named = preparedQuery<{ name: string; min: number }, { name: string }>((db: Db, p) => {
      builds += 1;
      return (
        db
          .selectFrom('members')
          .select('name')
          // The constant sits between the two parameters, so their order must come from the names.
          .where('id', '>=', p.min)
          .where('lang', '=', 'en-GB')
          .where('name', '=', p.name)
      );
    });
    await createMember(t.app, { name: 'Ann' });
    const bob = await createMember(t.app, { name: 'Bob' });
    await createMember(t.app, { name: 'Cy', lang: 'fr-FR' });
    expect(await named(t.app.db, { name: 'Ann', min: 0 })).toEqual([{ name: 'Ann' }]);
    expect(await named(t.app.db, { min: 0, name: 'Bob' })).toEqual([{ name: 'Bob' }]);
    expect(await named(t.app.db, { name: 'Ann', min: bob.id })).toEqual([]);
    expect(await named(t.app.db, { name: 'Cy', min: 0 })).toEqual([]);
    await t.app.db.transaction().execute((trx) => named(trx, { name: 'Bob', min: 0 }));
    expect(builds).toBe(1);
    const { parameters } = named.compiled(t.app.db, { name: 'Ann', min: 7 });
    expect(parameters).toEqual([7, 'en-GB', 'Ann']);
  });
});
