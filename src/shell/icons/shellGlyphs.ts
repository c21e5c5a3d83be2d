import {
  chevronBack,
  cloudDownloadOutline,
  cloudOfflineOutline,
  documentTextOutline,
  heart,
  helpCircleOutline,
  lockClosed,
} from 'ionicons/icons?shell';

/**
 * The glyphs the app's first script draws, by their ionicons name: the welcome screen's and
 * those of the shell's parts that come with it (the access screens' header, the update bar,
 * the notices of a vault that cannot open). They come with the app's own code (imported under
 * an id of their own, see shellGlyphModule.d.ts). A glyph of any other screen, or of a part of
 * the shell fetched with one (the tab bar, the damaged vault's notice), goes in screenGlyphs.ts.
 */
export const SHELL_GLYPHS = {
  'chevron-back': chevronBack,
  'cloud-download-outline': cloudDownloadOutline,
  'cloud-offline-outline': cloudOfflineOutline,
  'document-text-outline': documentTextOutline,
  heart: heart,
  'help-circle-outline': helpCircleOutline,
  'lock-closed': lockClosed,
} as const;
