import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import type {
  AppendFileOptions,
  DeleteFileOptions,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  StatResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from './port';

const platform = vi.hoisted(() => ({ native: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => platform.native } };
});

// The plugin keeps base64 contents by path, as the native side does without an encoding.
const disk = vi.hoisted(() => new Map<string, string>());
const missing = (method: string, path: string) =>
  new CapacitorException(
    `'${method}' failed because file at '${path}' does not exist.`,
    'OS-PLUG-FILE-0008' as never,
  );

const fs = vi.hoisted(() => ({
  stat: vi.fn<(o: StatOptions) => Promise<StatResult>>(),
  readFile: vi.fn<(o: ReadFileOptions) => Promise<ReadFileResult>>(),
  writeFile: vi.fn<(o: WriteFileOptions) => Promise<WriteFileResult>>(),
  appendFile: vi.fn<(o: AppendFileOptions) => Promise<void>>(),
  deleteFile: vi.fn<(o: DeleteFileOptions) => Promise<void>>(),
  rename: vi.fn<(o: RenameOptions) => Promise<void>>(),
}));

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: fs,
}));

const { NativeFiles } = await import('./native');

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
const base64 = (text: string) => Buffer.from(text).toString('base64');

function install() {
  disk.clear();
  fs.stat.mockImplementation(async ({ path }) => {
    const data = disk.get(path);
    if (data === undefined) throw missing('stat', path);
    const size = Buffer.from(data, 'base64').length;
    return { name: path, type: 'file', size, mtime: 0, uri: `file:///data/files/${path}` };
  });
  fs.readFile.mockImplementation(async ({ path }) => {
    const data = disk.get(path);
    if (data === undefined) throw missing('readFile', path);
    return { data };
  });
  fs.writeFile.mockImplementation(async ({ path, data }) => {
    disk.set(path, data as string);
    return { uri: `file:///data/files/${path}` };
  });
  fs.appendFile.mockImplementation(async ({ path, data }) => {
    const before = Buffer.from(disk.get(path) ?? '', 'base64');
    disk.set(path, Buffer.concat([before, Buffer.from(data, 'base64')]).toString('base64'));
  });
  fs.deleteFile.mockImplementation(async ({ path }) => {
    if (!disk.delete(path)) throw missing('deleteFile', path);
  });
  fs.rename.mockImplementation(async ({ from, to }) => {
    const data = disk.get(from);
    if (data === undefined) throw missing('rename', from);
    disk.delete(from);
    disk.set(to, data);
  });
}

beforeEach(install);
afterEach(() => vi.clearAllMocks());

const allCalls = () =>
  Object.values(fs).flatMap((f) => (f.mock.calls as unknown[][]).map((args) => args[0] as object));

describe('NativeFiles', () => {
  it('keeps every file in the private app directory and passes the bytes as base64 without an encoding', async () => {
    const files = new NativeFiles();
    await files.create('caixa.box');
    await files.writeAt('caixa.box', 0, new Uint8Array([0, 1, 2, 255]));
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'caixa.box', directory: Directory.Data, data: '' });
    expect(fs.appendFile).toHaveBeenCalledWith({
      path: 'caixa.box',
      directory: Directory.Data,
      data: 'AAEC/w==',
    });
    await files.rename('caixa.box', 'outra.box');
    expect(fs.rename).toHaveBeenCalledWith({
      from: 'caixa.box',
      to: 'outra.box',
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
    for (const options of allCalls()) {
      expect(options).toMatchObject({ directory: Directory.Data });
      expect(options).not.toHaveProperty('encoding');
    }
  });

  it('appends at the end, rewrites the file for a write inside it, and truncates', async () => {
    const files = new NativeFiles();
    await files.create('a');
    await files.writeAt('a', 0, bytes('abcdef'));
    await files.writeAt('a', 2, bytes('XY'));
    await files.writeAt('a', 6, bytes('gh'));
    await files.truncate('a', 7);
    expect(text(await files.readAll('a'))).toBe('abXYefg');
    expect(fs.appendFile.mock.calls.map(([o]) => o.data)).toEqual([base64('abcdef'), base64('gh')]);
    expect(fs.writeFile.mock.calls.map(([o]) => o.data)).toEqual(['', base64('abXYef'), base64('abXYefg')]);
  });

  it('round-trips a file larger than one base64 chunk', async () => {
    const files = new NativeFiles();
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await files.create('grande');
    await files.writeAt('grande', 0, big);
    await files.writeAt('grande', 40_000, new Uint8Array([1, 2, 3]));
    const expected = big.slice();
    expected.set([1, 2, 3], 40_000);
    expect(await files.readAll('grande')).toEqual(expected);
  });

  it.each([
    ['plain base64', 'AAEC/w=='],
    ['base64 broken in lines', 'AAEC\n/w==\n'],
    ['a Blob', new Blob([new Uint8Array([0, 1, 2, 255])])],
  ])('reads the data the plugin returns as %s into bytes', async (_, data) => {
    fs.readFile.mockResolvedValueOnce({ data });
    expect(await new NativeFiles().readAll('caixa.box')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(fs.readFile).toHaveBeenCalledWith({ path: 'caixa.box', directory: Directory.Data });
  });

  it('tells a missing file by the failed stat, and removes only what exists', async () => {
    const files = new NativeFiles();
    expect(await files.exists('nada')).toBe(false);
    await files.remove('nada');
    expect(fs.deleteFile).not.toHaveBeenCalled();
    await files.create('algo');
    await files.remove('algo');
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'algo', directory: Directory.Data });
    expect(await files.exists('algo')).toBe(false);
  });

  it('does not take a failing stat for a missing file, so a box is never recreated over its data', async () => {
    disk.set('vesmar-area-cliente.box', base64('dados'));
    fs.stat.mockRejectedValueOnce(
      new CapacitorException('Unable to read file attributes', ExceptionCode.Unavailable),
    );
    await expect(new NativeFiles().exists('vesmar-area-cliente.box')).rejects.toThrow(
      'Unable to read file attributes',
    );
    expect(fs.writeFile).not.toHaveBeenCalled();
    expect(disk.get('vesmar-area-cliente.box')).toBe(base64('dados'));
  });

  it('moves a file onto a name that is taken, replacing it', async () => {
    const files = new NativeFiles();
    disk.set('novo', base64('novo'));
    disk.set('velho', base64('velho'));
    await files.rename('novo', 'velho');
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'velho', directory: Directory.Data });
    expect([...disk]).toEqual([['velho', base64('novo')]]);
  });

  it.each([
    ['a missing file', 'falta', 0, 'O arquivo "falta" não existe.'],
    ['past the end', 'curto', 3, 'Gravação além do fim do arquivo "curto".'],
  ])('refuses a write to %s without writing', async (_, name, offset, message) => {
    disk.set('curto', base64('ab'));
    await expect(new NativeFiles().writeAt(name, offset, bytes('x'))).rejects.toThrow(message);
    expect(fs.writeFile).not.toHaveBeenCalled();
    expect(fs.appendFile).not.toHaveBeenCalled();
  });

  it.each([
    ['reading a missing file', (f: InstanceType<typeof NativeFiles>) => f.readAll('falta'), 'does not exist'],
    [
      'a failed append',
      async (f: InstanceType<typeof NativeFiles>) => {
        fs.appendFile.mockRejectedValueOnce(
          new CapacitorException("'appendFile' failed with: No space left"),
        );
        await f.writeAt('a', 1, bytes('b'));
      },
      'No space left',
    ],
    [
      'a failed rewrite',
      async (f: InstanceType<typeof NativeFiles>) => {
        fs.writeFile.mockRejectedValueOnce(new CapacitorException("'writeFile' failed with: No space left"));
        await f.truncate('a', 0);
      },
      'No space left',
    ],
  ])('passes the plugin error on for %s', async (_, run, message) => {
    disk.set('a', base64('a'));
    await expect(run(new NativeFiles())).rejects.toThrow(message);
  });

  const crash = () => new Error('app killed (teste)');
  it.each([
    [
      'while the new content is being written',
      'abcdef',
      () =>
        fs.writeFile.mockImplementationOnce(async ({ path, data }) => {
          disk.set(path, (data as string).slice(0, 4));
          throw crash();
        }),
    ],
    ['before the old content is removed', 'abcdef', () => fs.deleteFile.mockRejectedValueOnce(crash())],
    [
      'between removing the old content and renaming the new',
      'abXYef',
      () => fs.rename.mockRejectedValueOnce(crash()),
    ],
  ])('a rewrite killed %s leaves the whole old or new content', async (_, after, kill) => {
    const files = new NativeFiles();
    await files.create('caixa.box');
    await files.writeAt('caixa.box', 0, bytes('abcdef'));
    kill();
    await expect(files.writeAt('caixa.box', 2, bytes('XY'))).rejects.toThrow('app killed');

    const restarted = new NativeFiles();
    expect(await restarted.exists('caixa.box')).toBe(true);
    expect(text(await restarted.readAll('caixa.box'))).toBe(after);
    await restarted.truncate('caixa.box', 3);
    expect(text(await restarted.readAll('caixa.box'))).toBe(after.slice(0, 3));
    expect([...disk.keys()].sort()).toEqual(['caixa.box']);
  });

  it('takes the lock once, creating the lock file, and gives it back when that file cannot be made', async () => {
    const files = new NativeFiles();
    const lock = await files.lock('caixa.lock');
    expect(disk.has('caixa.lock')).toBe(true);
    await expect(files.lock('caixa.lock')).rejects.toThrow(FileLockedError);
    await lock.release();

    fs.writeFile.mockRejectedValueOnce(new CapacitorException("'writeFile' failed with: read-only"));
    await expect(files.lock('outra.lock')).rejects.toThrow('read-only');
    await (await files.lock('outra.lock')).release();
  });
});

describe('filesPort', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, false, 'native'],
    [false, true, 'web'],
  ])('native platform = %s, private web files = %s: uses the %s files', async (native, opfs, kind) => {
    platform.native = native;
    if (opfs) vi.stubGlobal('navigator', { storage: { getDirectory: async () => ({}) } });
    const { filesPort } = await import('./index');
    const expected =
      kind === 'native' ? (await import('./native')).NativeFiles : (await import('./web')).WebFiles;
    expect(filesPort()).toBeInstanceOf(expected);
  });

  it('explains a browser without private files', async () => {
    platform.native = false;
    vi.stubGlobal('navigator', {});
    const { filesPort } = await import('./index');
    expect(() => filesPort()).toThrow('Este navegador não oferece armazenamento de arquivos local');
  });
});
