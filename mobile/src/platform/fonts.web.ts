import { Asset } from 'expo-asset';
import { APP_FONTS } from './fontFiles';

// The faces are declared, not loaded: the browser fetches only those the page draws text in,
// and draws that text at once in the system font until its face arrives. Waiting for every face
// kept the first screen blank for seconds on a slow network.
function declareFaces(): void {
  const rules = Object.entries(APP_FONTS).map(
    ([family, file]) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(file).uri)}) format("woff2");font-display:swap}`,
  );
  const style = document.createElement('style');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

declareFaces();

export function useAppFonts(): boolean {
  return true;
}
