import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import type {
  PickFilesOptions,
  PickFilesResult,
  PickedFile as PluginFile,
} from '@capawesome/capacitor-file-picker';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerPlatformError } from './picker_error';

const platform = vi.hoisted(() => ({ native: true }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => platform.native,
      convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
    },
  };
});

const picker = vi.hoisted(() => ({ pickFiles: vi.fn<(o?: PickFilesOptions) => Promise<PickFilesResult>>() }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: picker }));

const camera = vi.hoisted(() => ({ getPhoto: vi.fn<(o: ImageOptions) => Promise<Photo>>() }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

const { nativePickers } = await import('./native');
const { pickers } = await import('./index');
const { webPickers } = await import('./web');

/** The web view's file server: serves the given addresses, 404 for any other. */
function serve(files: Record<string, string>) {
  const fetch = vi.fn(async (url: string) =>
    url in files ? new Response(files[url]) : new Response('', { status: 404 }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const pluginFile = (f: Partial<PluginFile>): PluginFile => ({
  name: 'a.pdf',
  mimeType: 'application/pdf',
  size: 3,
  ...f,
});

beforeEach(() => serve({}));
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('nativePickers.pickFiles', () => {
  it('asks for any number of files without their data and reads each one by its address', async () => {
    serve({
      'https://localhost/_capacitor_content_/docs/1': 'pdf',
      'https://localhost/_capacitor_file_/var/mobile/tmp/foto.png': 'png',
    });
    picker.pickFiles.mockResolvedValueOnce({
      files: [
        pluginFile({
          name: 'relatorio.pdf',
          path: '/docs/1',
          webPath: 'https://localhost/_capacitor_content_/docs/1',
        }),
        pluginFile({ name: '', path: '/var/mobile/tmp/foto.png', mimeType: 'image/png' }),
      ],
    });
    const files = await nativePickers.pickFiles();
    expect(picker.pickFiles).toHaveBeenCalledWith({ limit: 0, readData: false });
    expect(await Promise.all(files.map(async (f) => [f.name, await f.blob.text()]))).toEqual([
      ['relatorio.pdf', 'pdf'],
      ['foto.png', 'png'],
    ]);
  });

  it.each([
    ['a blob', { blob: new Blob(['abc']) }, 'abc', ''],
    ['base64 data', { data: 'YWJj', mimeType: 'text/plain' }, 'abc', 'text/plain'],
  ])('takes the bytes from %s without fetching', async (_, given, content, type) => {
    const fetch = serve({});
    picker.pickFiles.mockResolvedValueOnce({ files: [pluginFile(given)] });
    const [file] = await nativePickers.pickFiles();
    expect([file.name, await file.blob.text(), file.blob.type]).toEqual(['a.pdf', content, type]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['the web view cannot serve it', { webPath: 'https://localhost/_capacitor_file_/sumiu.pdf' }],
    ['the plugin gives no way to it', {}],
  ])('fails with the file name when %s', async (_, where) => {
    picker.pickFiles.mockResolvedValueOnce({ files: [pluginFile({ name: 'sumiu.pdf', ...where })] });
    await expect(nativePickers.pickFiles()).rejects.toThrow('Não foi possível ler o arquivo sumiu.pdf');
  });

  it('gives no files when the user closes the picker', async () => {
    picker.pickFiles.mockRejectedValueOnce(new CapacitorException('pickFiles canceled.'));
    expect(await nativePickers.pickFiles()).toEqual([]);
  });

  it.each([
    [
      'a missing plugin',
      new CapacitorException(
        '"FilePicker" plugin is not implemented on android',
        ExceptionCode.Unimplemented,
      ),
    ],
    [
      'a refused permission',
      new CapacitorException('Unable to do file operation, user denied permission request.'),
    ],
  ])('reports %s as a platform error with its text', async (_, error) => {
    picker.pickFiles.mockRejectedValueOnce(error);
    const failure = await nativePickers.pickFiles().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PickerPlatformError);
    expect(failure).toMatchObject({ message: error.message, cause: error });
  });
});

describe('nativePickers.takePhoto', () => {
  const photo = (p: Partial<Photo>): Photo => ({ format: 'jpeg', saved: false, ...p });

  it('asks the camera for a photo file and reads it from its web path', async () => {
    serve({ 'https://localhost/_capacitor_file_/data/cache/1700.jpeg': 'jpeg' });
    camera.getPhoto.mockResolvedValueOnce(
      photo({
        path: 'file:///data/cache/1700.jpeg',
        webPath: 'https://localhost/_capacitor_file_/data/cache/1700.jpeg',
      }),
    );
    const taken = await nativePickers.takePhoto();
    expect(camera.getPhoto).toHaveBeenCalledWith({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
    });
    expect([taken?.name, await taken?.blob.text()]).toEqual(['1700.jpeg', 'jpeg']);
  });

  it('gives nothing when the user leaves the camera', async () => {
    camera.getPhoto.mockRejectedValueOnce(new CapacitorException('User cancelled photos app'));
    expect(await nativePickers.takePhoto()).toBeUndefined();
  });

  it.each(['User denied access to camera', "Device doesn't have a camera available"])(
    'reports "%s" as a platform error',
    async (message) => {
      camera.getPhoto.mockRejectedValueOnce(new CapacitorException(message));
      await expect(nativePickers.takePhoto()).rejects.toThrow(new PickerPlatformError(message));
    },
  );

  it('fails with the photo name when the web view cannot serve it', async () => {
    camera.getPhoto.mockResolvedValueOnce(
      photo({ path: '/tmp/9.jpeg', webPath: 'https://localhost/_capacitor_file_/tmp/9.jpeg' }),
    );
    await expect(nativePickers.takePhoto()).rejects.toThrow('Não foi possível ler o arquivo 9.jpeg');
  });
});

it.each([
  [true, nativePickers],
  [false, webPickers],
])('on a native platform = %s, the pickers are the platform ones', (native, expected) => {
  platform.native = native;
  expect(pickers()).toBe(expected);
});
