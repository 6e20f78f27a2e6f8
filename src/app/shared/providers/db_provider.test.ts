/*
 * Exercises the shared box against a temporary directory: one opening for simultaneous callers,
 * recovery after a failed opening, and the handover to another window and back. `FlakyFiles` wraps
 * the file access so a test can make a read fail, fire the loss of the lock and count the locks
 * taken. A fresh box is set up before each test and cleaned up after it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { FlakyFiles, setUpTempBox, type TempBox } from './box_test_support';
import { encodeTextFrame } from './box_codec';
import { DBProvider } from './db_provider';
import { ThemeProvider } from './theme_provider';

let temp: TempBox;
let flaky: FlakyFiles;

beforeEach(async () => {
  temp = await setUpTempBox((files) => (flaky = new FlakyFiles(files)));
});

afterEach(() => temp.cleanup());

describe('DBProvider', () => {
  it('opens the box once for callers asking at the same moment', async () => {
    // Neither getter is awaited before the other runs: the first stores its opening promise
    // synchronously, so the second finds it.
    const [a, b] = await Promise.all([DBProvider.db.database, DBProvider.db.database]);
    expect(a).toBe(b);
    expect(await DBProvider.db.database).toBe(a);
    expect(flaky.locks).toBe(1);
  });

  it('keeps the box "vesmar-area-cliente" in the files directory, across runs', async () => {
    await new ThemeProvider().setTheme('purple');
    const bytes = await readFile(join(temp.dir, 'vesmar-area-cliente.box'));
    expect(bytes.includes(Buffer.from('purple'))).toBe(true);
    await DBProvider.resetForTests();
    expect(await new ThemeProvider().getTheme()).toBe('purple');
  });

  it('gives a failed opening to everyone waiting on it, then opens again on the next request', async () => {
    flaky.failReads = 1;
    const waiting = [DBProvider.db.database, DBProvider.db.database];
    const results = await Promise.allSettled(waiting);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);

    const box = await DBProvider.db.database;
    await box.put('theme', 'green');
    expect((await DBProvider.db.database).get('theme')).toBe('green');
    // The failed opening had already taken a lock, so the retry makes two; the later requests
    // share that second opening.
    expect(flaky.locks).toBe(2);
  });

  it.each([
    ['the same user', '{"codigo":"1"}', false],
    ['another user', '{"codigo":"2"}', true],
  ])(
    'a newer window takes the box over; taking it back reads the file again, with %s',
    async (_, usuario, changed) => {
      const box = await DBProvider.db.database;
      await box.put('usuario', '{"codigo":"1"}');
      const told: string[] = [];
      DBProvider.db.onTakenOver(() => told.push('taken'));

      // The listeners run inside this call, so `told` can be checked without awaiting anything.
      flaky.onLost!();
      expect(told).toEqual(['taken']);
      expect(DBProvider.db.takenOver).toBe(true);
      const refused = await DBProvider.db.database.catch((e: unknown) => e);
      expect(String(refused)).toBe('O aplicativo foi aberto em outra janela.');
      await expect(box.put('theme', 'blue')).rejects.toThrow('fechado');

      // Meanwhile the other window wrote the file.
      const file = join(temp.dir, 'vesmar-area-cliente.box');
      // Appending a frame for the same key replaces its value on the next reading; with user 1
      // again the text is equal and `takeBack` gives false, with user 2 it gives true.
      await writeFile(file, Buffer.concat([await readFile(file), encodeTextFrame('usuario', usuario)]));
      expect(await DBProvider.db.takeBack('usuario')).toBe(changed);
      expect(DBProvider.db.takenOver).toBe(false);
      expect((await DBProvider.db.database).get('usuario')).toBe(usuario);
      expect(flaky.locks).toBe(2);
    },
  );
});
