/**
 * Makes everything on the page but `keep` (and what contains it) inert: no focus, no click, nothing
 * for a screen reader. Elements added to the page meanwhile (a dialog, a message bar) are made inert
 * too. Returns the function that gives back what it took.
 */
export function inertOutside(keep: Element): () => void {
  const made: Element[] = [];
  const take = (el: Element) => {
    if (el.contains(keep) || el.hasAttribute('inert') || el.tagName === 'SCRIPT') return;
    el.setAttribute('inert', '');
    made.push(el);
  };
  const observers: MutationObserver[] = [];
  for (let at: Element = keep; at.parentElement; at = at.parentElement) {
    const parent = at.parentElement;
    for (const sibling of Array.from(parent.children)) take(sibling);
    const observer = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element) take(node);
        }
    });
    observer.observe(parent, { childList: true });
    observers.push(observer);
  }
  return () => {
    for (const observer of observers) observer.disconnect();
    for (const el of made.splice(0)) el.removeAttribute('inert');
  };
}
