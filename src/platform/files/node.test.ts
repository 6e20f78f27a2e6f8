/*
 * Runs NodeFiles on a real directory and checks the results both through its own methods and by
 * reading the disk with node:fs. Each test gets a fresh temporary directory and instance, deleted
 * afterwards, so files and locks left by one test cannot reach the next.
 */
import { spawnSync } from 'node:child_process';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { FileLockedError } from './port';
import { NodeFiles } from './node';

let dir: string;
let files: NodeFiles;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesmar-files-'));
  files = new NodeFiles(dir);
});

afterEach(() => rm(dir, { recursive: true, force: true }));

describe('NodeFiles', () => {
  it('writes inside and at the end of a file, truncates, and renames over another file', async () => {
    await files.create('a');
    await files.writeAt('a', 0, Buffer.from('abcdef'));
    await files.writeAt('a', 2, Buffer.from('XY'));
    // Offset 6 is the end of 'abXYef', so this write grows the file to 'abXYefgh'; cutting it to 7
    // then drops the 'h'.
    await files.writeAt('a', 6, Buffer.from('gh'));
    await files.truncate('a', 7);
    expect(Buffer.from(await files.readAll('a')).toString()).toBe('abXYefg');
    await writeFile(join(dir, 'b'), 'velho');
    await files.rename('a', 'b');
    expect([await files.exists('a'), (await readFile(join(dir, 'b'))).toString()]).toEqual([
      false,
      'abXYefg',
    ]);
    await files.remove('b');
    await files.remove('b');
    expect(await files.exists('b')).toBe(false);
  });

  it('refuses a write to a missing file and names with a path', async () => {
    await expect(files.writeAt('falta', 0, Buffer.from('x'))).rejects.toThrow();
    // The slash is rejected while the path is built, before the disk is touched.
    await expect(files.exists('../fora')).rejects.toThrow('Nome de arquivo inválido');
  });

  it('holds an exclusive lock until released, and takes over the lock of a process that is gone', async () => {
    const lock = await files.lock('caixa.lock');
    await expect(files.lock('caixa.lock')).rejects.toThrow(FileLockedError);
    await lock.release();
    await (await files.lock('caixa.lock')).release();

    // spawnSync returns only once the child has exited, so the pid it printed belongs to a process
    // that has ended.
    const gone = spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
    await writeFile(join(dir, 'caixa.lock'), gone);
    const taken = await files.lock('caixa.lock');
    expect((await readFile(join(dir, 'caixa.lock'))).toString()).toBe(String(process.pid));
    await taken.release();
  });
});
