import type { APP_FONTS as NATIVE_FONTS } from './fontFiles';
import Fraunces_500Medium from './webfonts/Fraunces_500Medium.woff2';
import Fraunces_600SemiBold from './webfonts/Fraunces_600SemiBold.woff2';
import IBMPlexSans_400Regular from './webfonts/IBMPlexSans_400Regular.woff2';
import IBMPlexSans_500Medium from './webfonts/IBMPlexSans_500Medium.woff2';
import IBMPlexSans_600SemiBold from './webfonts/IBMPlexSans_600SemiBold.woff2';
import IBMPlexMono_400Regular from './webfonts/IBMPlexMono_400Regular.woff2';
import IBMPlexMono_500Medium from './webfonts/IBMPlexMono_500Medium.woff2';

// The phone's fonts as WOFF2 with the Latin letters and signs the app writes: a few hundred
// kilobytes less on a slow network than the full TTF files.
export const APP_FONTS = {
  Fraunces_500Medium,
  Fraunces_600SemiBold,
  IBMPlexSans_400Regular,
  IBMPlexSans_500Medium,
  IBMPlexSans_600SemiBold,
  IBMPlexMono_400Regular,
  IBMPlexMono_500Medium,
} satisfies Record<keyof typeof NATIVE_FONTS, number>;
