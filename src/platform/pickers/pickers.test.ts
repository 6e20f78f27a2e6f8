// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fileNameOf } from './index';
import { webPickers } from './web';

/**
 * Works right after a picker call, without awaiting it, because the input is attached
 * synchronously. It has to run before the choice or cancel, which removes the input.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file][data-picker]');
  if (!input) throw new Error('no picker input');
  return input;
}

const file = (name: string) => new File([name], name, { type: 'image/png' });

// Restores real timers even if the fake-timer test fails, and drops leftover inputs, which
// pickerInput would otherwise find first.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('webPickers.pickFiles', () => {
  it('resolves with every chosen file in the chooser order and removes its input', async () => {
    const picked = webPickers.pickFiles();
    const input = pickerInput();
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('');
    // The names are out of alphabetical order, so a sorted result would fail the test.
    const chosen = [file('b.png'), file('a.png'), file('c.png')];
    await userEvent.upload(input, chosen);
    const files = await picked;
    expect(files.map((f) => f.name)).toEqual(['b.png', 'a.png', 'c.png']);
    expect(files.map((f) => f.blob)).toEqual(chosen);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves with nothing when the chooser is cancelled', async () => {
    const picked = webPickers.pickFiles();
    fireEvent(pickerInput(), new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('counts a return of the focus without a choice as a cancel, but not a focus followed by the choice', async () => {
    vi.useFakeTimers();
    const cancelled = webPickers.pickFiles();
    // Runs the zero-delay timeout that registers the focus listener. Without this step the focus
    // event below would go unheard and the pick would never resolve.
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // 2000 ms goes past the 1500 ms the picker waits after a focus before it counts as a cancel.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await cancelled).toEqual([]);

    const chosen = webPickers.pickFiles();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    const input = pickerInput();
    // Shadows the input's own files property with a plain array, which is enough for the length
    // check and Array.from in the picker.
    Object.defineProperty(input, 'files', { value: [file('late.png')] });
    fireEvent.change(input);
    // Passes the moment the focus timer would have fired, to show that the choice stands and is
    // not replaced by an empty list.
    await vi.advanceTimersByTimeAsync(2000);
    expect((await chosen).map((f) => f.name)).toEqual(['late.png']);
  });
});

describe('webPickers.takePhoto', () => {
  it('asks for one image from the rear camera', async () => {
    const photo = webPickers.takePhoto();
    const input = pickerInput();
    expect(input.multiple).toBe(false);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    await userEvent.upload(input, file('foto.png'));
    expect((await photo)?.name).toBe('foto.png');
  });

  it('resolves with undefined when cancelled', async () => {
    const photo = webPickers.takePhoto();
    fireEvent(pickerInput(), new Event('cancel'));
    expect(await photo).toBeUndefined();
  });
});

describe('fileNameOf', () => {
  // The rows cover a plain path, a dropped query, percent-decoding, a trailing slash and the
  // fallback name for an empty path.
  it.each([
    ['/storage/emulated/0/Download/relatorio.pdf', 'relatorio.pdf'],
    ['file:///var/mobile/tmp/photo_1.jpg?x=1', 'photo_1.jpg'],
    ['capacitor://localhost/_capacitor_file_/a/Nota%20fiscal.pdf', 'Nota fiscal.pdf'],
    ['/dir/', 'dir'],
    ['', 'arquivo'],
  ])('%s gives %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
