import type { PickedFile, PickersPort } from './index';

/** How long after the page regains focus a chooser that sent no change counts as cancelled. */
const FOCUS_CANCEL_DELAY_MS = 1500;

/**
 * Opens the browser's chooser through a hidden file input and resolves with the chosen files, or
 * an empty list when the user closes it. Browsers without the input's 'cancel' event are caught by
 * the page getting its focus back with no change.
 */
function chooseWithInput(configure: (input: HTMLInputElement) => void): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  configure(input);
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  input.tabIndex = -1;
  input.dataset.picker = 'true';
  document.body.appendChild(input);

  return new Promise<File[]>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        if ((input.files?.length ?? 0) === 0) finish([]);
      }, FOCUS_CANCEL_DELAY_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Registered after the click: the focus the page may still get from the tap itself is not a return.
    setTimeout(() => {
      if (!done) window.addEventListener('focus', onFocus);
    }, 0);
    input.click();
  });
}

const asPicked = (file: File): PickedFile => ({ name: file.name, blob: file });

/** Browser pickers: a file input for any files, and an image input that asks phones for the camera. */
export const webPickers: PickersPort = {
  pickFiles: async () => {
    const files = await chooseWithInput((input) => {
      input.multiple = true;
    });
    return files.map(asPicked);
  },
  takePhoto: async () => {
    const files = await chooseWithInput((input) => {
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
    });
    return files.length > 0 ? asPicked(files[0]) : undefined;
  },
};
