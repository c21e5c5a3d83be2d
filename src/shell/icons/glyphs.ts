import {
  book,
  bookOutline,
  calendarOutline,
  checkmarkCircle,
  chevronBack,
  close,
  cloudOfflineOutline,
  documentTextOutline,
  eyeOffOutline,
  eyeOutline,
  heart,
  helpCircleOutline,
  homeOutline,
  homeSharp,
  lockClosed,
  personOutline,
  personSharp,
  settings,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';

/**
 * The glyphs the app draws, by their ionicons name. Listed one by one so that only these
 * are bundled; add a glyph here before using its name.
 */
export const GLYPHS = {
  book: book,
  'book-outline': bookOutline,
  'calendar-outline': calendarOutline,
  'checkmark-circle': checkmarkCircle,
  'chevron-back': chevronBack,
  close: close,
  'cloud-offline-outline': cloudOfflineOutline,
  'document-text-outline': documentTextOutline,
  'eye-off-outline': eyeOffOutline,
  'eye-outline': eyeOutline,
  heart: heart,
  'help-circle-outline': helpCircleOutline,
  'home-outline': homeOutline,
  'home-sharp': homeSharp,
  'lock-closed': lockClosed,
  'person-outline': personOutline,
  'person-sharp': personSharp,
  settings: settings,
  'settings-outline': settingsOutline,
  'time-outline': timeOutline,
} as const;

export type GlyphName = keyof typeof GLYPHS;
