import {
  book,
  bookOutline,
  chevronBack,
  cloudDownloadOutline,
  cloudOfflineOutline,
  documentTextOutline,
  heart,
  helpCircleOutline,
  homeOutline,
  homeSharp,
  lockClosed,
  personOutline,
  personSharp,
  settings,
  settingsOutline,
} from 'ionicons/icons?shell';

/**
 * The glyphs drawn by the shell itself and by the welcome screen, by their ionicons name:
 * they come with the app's own code (imported under an id of their own, see
 * shellGlyphModule.d.ts). A glyph of any other screen, or of a part of the shell fetched with
 * one (the damaged vault's notice), goes in screenGlyphs.ts.
 */
export const SHELL_GLYPHS = {
  book: book,
  'book-outline': bookOutline,
  'chevron-back': chevronBack,
  'cloud-download-outline': cloudDownloadOutline,
  'cloud-offline-outline': cloudOfflineOutline,
  'document-text-outline': documentTextOutline,
  heart: heart,
  'help-circle-outline': helpCircleOutline,
  'home-outline': homeOutline,
  'home-sharp': homeSharp,
  'lock-closed': lockClosed,
  'person-outline': personOutline,
  'person-sharp': personSharp,
  settings: settings,
  'settings-outline': settingsOutline,
} as const;
