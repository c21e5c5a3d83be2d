import {
  chevronBack,
  cloudOfflineOutline,
  documentTextOutline,
  heart,
  helpCircleOutline,
  lockClosed,
} from 'ionicons/icons?shell';

/**
 * The glyphs the app's first script draws, by their ionicons name: the welcome screen's and
 * those of the shell's parts that come with it (the access screens' header, the notices of a
 * vault that cannot open). They come with the app's own code (imported under an id of their
 * own, see shellGlyphModule.d.ts). A glyph of any other screen, or of a part of the shell
 * fetched on demand (the tab bar, the damaged vault's notice, the new version's bar), goes in
 * screenGlyphs.ts.
 */
export const SHELL_GLYPHS = {
  'chevron-back': chevronBack,
  'cloud-offline-outline': cloudOfflineOutline,
  'document-text-outline': documentTextOutline,
  heart: heart,
  'help-circle-outline': helpCircleOutline,
  'lock-closed': lockClosed,
} as const;
