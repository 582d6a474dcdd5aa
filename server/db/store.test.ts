/*
 * Checks the SQL layer from the text up to a working store. Placeholder rewriting and value
 * binding are tested as plain functions on strings and arrays, with no database. The rest runs
 * real statements and transactions on a store opened once for the whole suite. Those tests share a
 * single table and several compare its entire content, so each one that leaves rows behind deletes
 * them before it ends; a test that fails halfway can therefore upset the ones after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestStore, type TestStore } from '../testing/harness';
import { openStore } from './database';
import { bindValues, compile, named, sql, type CompiledSql, type Store } from './store';

describe('compile', () => {
  it.each<[string, string, Partial<CompiledSql>]>([
    ['positional values in order', 'SELECT a FROM t WHERE b = ? AND c = ?', { text: 'SELECT a FROM t WHERE b = $1 AND c = $2', positional: 2 }],
    ['no placeholders', 'SELECT 1', { text: 'SELECT 1', positional: 0 }],
    ['a name once a number however often it appears', 'WHERE a = @me OR b = @you OR c = @me', { text: 'WHERE a = $1 OR b = $2 OR c = $1', names: ['me', 'you'] }],
    ['names with digits and underscores', 'VALUES (@a1, @_b, @createdAt)', { text: 'VALUES ($1, $2, $3)', names: ['a1', '_b', 'createdAt'] }],
    ['LIKE in any case', 'a LIKE ? OR b like ? OR c NOT Like ?', { text: 'a ILIKE $1 OR b ILIKE $2 OR c NOT ILIKE $3' }],
    ['words that only contain like', 'SELECT likes, unlike, is_liked, alike FROM t', { text: 'SELECT likes, unlike, is_liked, alike FROM t' }],
    ['quoted text', "WHERE a = '?' AND b LIKE 'like @me' AND c = ?", { text: "WHERE a = '?' AND b ILIKE 'like @me' AND c = $1", positional: 1 }],
    ['an escape character', "WHERE a LIKE @p ESCAPE '\\' AND b = @q", { text: "WHERE a ILIKE $1 ESCAPE '\\' AND b = $2", names: ['p', 'q'] }],
    ['an @ that starts no name', "WHERE tags @> ? AND mail = 'x@y.id'", { text: "WHERE tags @> $1 AND mail = 'x@y.id'", positional: 1 }],
  ])('for PostgreSQL rewrites %s', (_case, source, expected) => {
    // Only the fields given in a row are compared, so a row may leave out names or positional, but
    // a names array that is given must match in full, order included.
    expect(compile(source, 'postgres')).toMatchObject(expected);
  });

  it('leaves the text alone for SQLite but reads its placeholders all the same', () => {
    expect(compile('a LIKE @p OR b = @q OR c = @p', 'sqlite')).toEqual({ text: 'a LIKE @p OR b = @q OR c = @p', names: ['p', 'q'], positional: 0 });
    expect(compile("a = ? AND b = '?'", 'sqlite')).toEqual({ text: "a = ? AND b = '?'", positional: 1 });
  });

  // The check for mixed placeholders comes before the SQLite text is restored, so a mixed
  // statement fails on both dialects.
  it.each(['sqlite', 'postgres'] as const)('refuses both kinds of placeholder in one statement (%s)', (dialect) => {
    expect(() => compile('WHERE a = ? AND b = @b', dialect)).toThrow('either ? or @name placeholders, not both');
  });
});

describe('bindValues', () => {
  const positional = compile('WHERE a = ? AND b = ? AND c = ?', 'postgres');
  const byName = compile('WHERE a = @a AND b = @b', 'postgres');

  it('binds NULL for undefined, 1 and 0 for booleans, everything else as it is', () => {
    const blob = Buffer.from([1, 2]);
    // The result keeps the order of the input: undefined becomes null, true becomes 1, and the
    // buffer passes through.
    expect(bindValues(positional, { positional: [undefined, true, blob] })).toEqual([null, 1, blob]);
    // The order comes from the compiled names, a then b, and not from the object, which lists b
    // first. A name the text lacks is ignored at run time; only the types of named() object to it.
    expect(bindValues(byName, { named: { b: false, a: 'x', unused: 3 } })).toEqual(['x', 0]);
  });

  // The first two rows pair values with the wrong kind of placeholder, which is refused before any
  // counting. The others have the right form but the wrong number of values or a name left out.
  it.each<[string, CompiledSql, Parameters<typeof bindValues>[1], string]>([
    ['values by name for ? placeholders', positional, { named: { a: 1 } }, 'make it with sql()'],
    ['values in order for @name placeholders', byName, { positional: [1, 2] }, 'make it with named()'],
    ['too few values', positional, { positional: [1, 2] }, '2 values for a statement with 3 ? placeholders'],
    ['too many values', positional, { positional: [1, 2, 3, 4] }, '4 values for a statement with 3 ? placeholders'],
    ['a missing name', byName, { named: { a: 1 } }, 'missing value for @b'],
  ])('refuses %s', (_case, compiled, params, message) => {
    expect(() => bindValues(compiled, params)).toThrow(message);
  });
});

describe('the store', () => {
  let dir: string;
  let testStore: TestStore;
  let store: Store;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-store-'));
    testStore = await newTestStore(dir);
    store = openStore(testStore);
    await sql(store, 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, flag INTEGER)').run();
  });
  afterAll(async () => {
    // The optional calls let the teardown go on when the setup failed before assigning these. The
    // store is closed before its database is dropped and the directory removed.
    await store?.close();
    await testStore?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Builds a new statement on each call, so it reads the table as it is at that moment; ordering
  // by id makes the result comparable as a list.
  const bodies = () => sql(store, 'SELECT body FROM notes ORDER BY id').pluck().all<string>();

  describe('statements', () => {
    it('bind values in order and by name alike', async () => {
      await sql(store, 'INSERT INTO notes (id, body, flag) VALUES (?, ?, ?)').run(1, 'satu', true);
      await named(store, 'INSERT INTO notes (id, body, flag) VALUES (@id, @body, @flag)').run({ id: 2, body: 'dua', flag: undefined });
      // The pattern has a capital D and the row says "dua", so the second row is found only if
      // LIKE ignores case on either store. The flags show true stored as 1 and undefined as NULL.
      expect(await named(store, 'SELECT body, flag FROM notes WHERE id = @id OR (id = @other AND body LIKE @pattern)').all({ id: 1, other: 2, pattern: 'D%' })).toEqual([
        { body: 'satu', flag: 1 },
        { body: 'dua', flag: null },
      ]);
      await sql(store, 'DELETE FROM notes').run();
    });

    // Every refusal is checked twice: the type checker reports an expect-error line that has no
    // error beneath it, and the awaited call must reject with the message.
    it('refuse values of the wrong form, in the types and when they run', async () => {
      // @ts-expect-error: a statement with @name placeholders is made with named()
      await expect(sql(store, 'SELECT body FROM notes WHERE id = @id').get(1)).rejects.toThrow('make it with named()');
      const byName = named(store, 'SELECT body FROM notes WHERE id = @id');
      // @ts-expect-error: values by name, not in order
      await expect(byName.get(1)).rejects.toThrow('takes one object of values by name');
      // @ts-expect-error: the value of every placeholder, and no other
      await expect(byName.get({ ident: 1 })).rejects.toThrow('missing value for @id');
      // The object counts as one value for one placeholder, so the count check passes and it is
      // the conversion of the value that refuses it.
      const inOrder = sql(store, 'SELECT body FROM notes WHERE id = ?');
      // @ts-expect-error: values in order, not by name
      await expect(inOrder.get({ id: 1 })).rejects.toThrow('a statement cannot bind a value of type object');
      // The types accept any number of values in order, so a wrong count shows only when the
      // statement runs.
      await expect(inOrder.get(1, 2)).rejects.toThrow('2 values for a statement with 1 ? placeholders');
      // Text made at run time is checked when it runs.
      const source: string = 'SELECT body FROM notes WHERE id = @id';
      // With the type widened to string the compiler sees no placeholder names, so sql() gives an
      // ordinary statement and no type error is expected here.
      await expect(sql(store, source).get(1)).rejects.toThrow('make it with named()');
    });
  });

  describe('a transaction', () => {
    const TRANSACTION_MISUSE = "from inside one of its transactions: use the transaction's tx instead of the store";

    it('refuses a statement on the store itself at once, and commits what went through its tx', async () => {
      const outcome = await store.transaction(async (tx) => {
        await sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(10, 'di dalam');
        // Catching the refusal inside the body keeps the transaction alive, so the insert after it
        // still runs and both rows are committed.
        const misuse = await sql(store, 'SELECT count(*) FROM notes').pluck().get().catch((err: Error) => err.message);
        await sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(11, 'sesudahnya');
        return misuse;
      });
      expect(outcome).toBe(`a statement on the store ${TRANSACTION_MISUSE}`);
      expect(await bodies()).toEqual(['di dalam', 'sesudahnya']);
      await sql(store, 'DELETE FROM notes').run();
    });

    it('rolls back when the refusal ends it, and leaves the store free for what comes next', async () => {
      // Here the refusal is not caught, so it rejects the body, and the row already inserted
      // through tx goes with the rollback.
      await expect(
        store.transaction(async (tx) => {
          await sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(20, 'batal');
          await sql(store, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(21, 'salah jalan');
        }),
      ).rejects.toThrow(`a statement on the store ${TRANSACTION_MISUSE}`);
      expect(await bodies()).toEqual([]);
      await store.transaction((tx) => sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(22, 'lagi'));
      expect(await bodies()).toEqual(['lagi']);
      await sql(store, 'DELETE FROM notes').run();
    });

    it('refuses a transaction or closing the store from inside one', async () => {
      // Each refusal is turned into its message, so the body resolves normally. A call that
      // wrongly succeeded would put "ran" or "closed" in the list and fail the comparison.
      const refusals = await store.transaction(async () => [
        await store.transaction(async () => 'ran').catch((err: Error) => err.message),
        await store.schemaTransaction(async () => 'ran').catch((err: Error) => err.message),
        await store.close().then(() => 'closed', (err: Error) => err.message),
      ]);
      expect(refusals).toEqual([
        `a transaction of the store ${TRANSACTION_MISUSE}`,
        `a transaction of the store ${TRANSACTION_MISUSE}`,
        `closing the store ${TRANSACTION_MISUSE}`,
      ]);
      // This read also shows that the store is still open after the refused close.
      expect(await bodies()).toEqual([]);
    });

    it('lets work that it started and left running use the store once it has ended', async () => {
      let later!: Promise<string[]>;
      await store.transaction(async (tx) => {
        await sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(30, 'tercatat');
        // The timer is started in the body and carries its asynchronous context along, but the
        // body does not wait for it. When it fires, the transaction should have ended and its
        // context be marked closed, so the read is let through.
        later = new Promise((resolve) => setTimeout(resolve, 10)).then(bodies);
      });
      expect(await later).toEqual(['tercatat']);
      await sql(store, 'DELETE FROM notes').run();
    });

    it('keeps other requests waiting for it or beside it as before', async () => {
      let release!: () => void;
      // A promise runs its executor at once, so release is set before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const transaction = store.transaction(async (tx) => {
        await sql(tx, 'INSERT INTO notes (id, body) VALUES (?, ?)').run(40, 'belum');
        await held;
      });
      // A statement from outside the transaction's own work is no misuse.
      const outside = bodies();
      // The release has to come before the outside read is awaited. On SQLite that read waits for
      // the commit and the commit waits for the release, so the other order would hang.
      release();
      await transaction;
      // SQLite's statement waited for the commit; PostgreSQL's ran beside the transaction.
      expect([[], ['belum']]).toContainEqual(await outside);
      expect(await bodies()).toEqual(['belum']);
      await sql(store, 'DELETE FROM notes').run();
    });
  });
});
