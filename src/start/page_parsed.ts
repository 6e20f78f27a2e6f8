/**
 * Settles once the whole page is parsed (its drawings and styles are in the document). The entry may
 * run earlier, while the page is still coming in; the UI kit is evaluated only after this (its style
 * cache takes over the page's styles when it is created).
 */
export const pageParsed: Promise<void> =
  typeof document === 'undefined' || document.readyState !== 'loading'
    ? Promise.resolve()
    : new Promise((resolve) =>
        document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );

/**
 * Settles once the page's early script has said which first screen the page draws (`data-pre`), or
 * the page is parsed without it (the early script failed: the splash).
 */
export const screenDecided: Promise<void> =
  typeof document === 'undefined' || document.documentElement.hasAttribute('data-pre')
    ? Promise.resolve()
    : new Promise((resolve) => {
        const html = document.documentElement;
        const observer = new MutationObserver(() => {
          if (!html.hasAttribute('data-pre')) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(html, { attributes: true, attributeFilter: ['data-pre'] });
        void pageParsed.then(() => {
          observer.disconnect();
          resolve();
        });
      });
