// The web build keeps screens past sign-in in chunks of their own, fetched when first opened.
export const SCREENS_FETCHED_WHEN_OPENED = true;

// The code those chunks share is left out of the first page, which names it only in a prefetch
// hint (see scripts/defer-screen-code.mjs); a failed load is forgotten so a retry asks again.
let shared: Promise<void> | null = null;

/** Runs the code the screens' chunks share, once, before the first of them is run. */
export function loadSharedScreenCode(): Promise<void> {
  const hint = document.getElementById('shared-screen-code');
  if (!(hint instanceof HTMLLinkElement)) return Promise.resolve();
  shared ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = hint.href;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      shared = null;
      reject(new Error(`${hint.href} could not be loaded`));
    };
    document.head.appendChild(script);
  });
  return shared;
}
