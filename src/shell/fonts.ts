import anton from '@fontsource/anton/files/anton-latin-400-normal.woff2?url';
import manrope400 from '@fontsource/manrope/files/manrope-latin-400-normal.woff2?url';
import manrope500 from '@fontsource/manrope/files/manrope-latin-500-normal.woff2?url';
import manrope600 from '@fontsource/manrope/files/manrope-latin-600-normal.woff2?url';
import spaceMono from '@fontsource/space-mono/files/space-mono-latin-400-normal.woff2?url';
import type { FontFaceSource } from '../platform/shellHost';

/** The five faces, bundled with the app, under the names the styles use. */
export const FONT_FACES: readonly FontFaceSource[] = [
  { family: 'SpaceMono', url: spaceMono },
  { family: 'Manrope-Regular', url: manrope400 },
  { family: 'Manrope-Medium', url: manrope500 },
  { family: 'Manrope-SemiBold', url: manrope600 },
  { family: 'Anton-Regular', url: anton },
];
