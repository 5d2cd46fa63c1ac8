import type { APP_FONTS as NATIVE_FONTS } from './fontFiles';
import Fraunces_500Medium from './webfonts/Fraunces_500Medium.woff2';
import Fraunces_500MediumExtended from './webfonts/Fraunces_500Medium-extended.woff2';
import Fraunces_600SemiBold from './webfonts/Fraunces_600SemiBold.woff2';
import Fraunces_600SemiBoldExtended from './webfonts/Fraunces_600SemiBold-extended.woff2';
import IBMPlexSans_400Regular from './webfonts/IBMPlexSans_400Regular.woff2';
import IBMPlexSans_400RegularExtended from './webfonts/IBMPlexSans_400Regular-extended.woff2';
import IBMPlexSans_500Medium from './webfonts/IBMPlexSans_500Medium.woff2';
import IBMPlexSans_500MediumExtended from './webfonts/IBMPlexSans_500Medium-extended.woff2';
import IBMPlexSans_600SemiBold from './webfonts/IBMPlexSans_600SemiBold.woff2';
import IBMPlexSans_600SemiBoldExtended from './webfonts/IBMPlexSans_600SemiBold-extended.woff2';
import IBMPlexMono_400Regular from './webfonts/IBMPlexMono_400Regular.woff2';
import IBMPlexMono_400RegularExtended from './webfonts/IBMPlexMono_400Regular-extended.woff2';
import IBMPlexMono_500Medium from './webfonts/IBMPlexMono_500Medium.woff2';
import IBMPlexMono_500MediumExtended from './webfonts/IBMPlexMono_500Medium-extended.woff2';

export interface WebFontFiles {
  /** The letters and signs of everyday text. */
  first: number;
  /** The rarer ones, fetched only when a page draws one. */
  extended: number;
}

// The phone's fonts as WOFF2 with the Latin letters and signs the app writes, each face in the
// two parts of webfonts/ranges.json: a few hundred kilobytes less on a slow network than the
// full TTF files.
export const APP_FONTS = {
  Fraunces_500Medium: { first: Fraunces_500Medium, extended: Fraunces_500MediumExtended },
  Fraunces_600SemiBold: { first: Fraunces_600SemiBold, extended: Fraunces_600SemiBoldExtended },
  IBMPlexSans_400Regular: { first: IBMPlexSans_400Regular, extended: IBMPlexSans_400RegularExtended },
  IBMPlexSans_500Medium: { first: IBMPlexSans_500Medium, extended: IBMPlexSans_500MediumExtended },
  IBMPlexSans_600SemiBold: { first: IBMPlexSans_600SemiBold, extended: IBMPlexSans_600SemiBoldExtended },
  IBMPlexMono_400Regular: { first: IBMPlexMono_400Regular, extended: IBMPlexMono_400RegularExtended },
  IBMPlexMono_500Medium: { first: IBMPlexMono_500Medium, extended: IBMPlexMono_500MediumExtended },
} satisfies Record<keyof typeof NATIVE_FONTS, WebFontFiles>;
