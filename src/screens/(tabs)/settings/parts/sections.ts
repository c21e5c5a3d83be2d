/** The collapsible sections of the settings screen, in screen order. */
export const SETTINGS_SECTION_IDS = [
  'vault',
  'sync',
  'notifications',
  'configure',
  'calendar',
  'backup',
  'privacy',
  'logs',
  'danger',
] as const;

export type SettingsSectionId = (typeof SETTINGS_SECTION_IDS)[number];

/** Which sections show their content. */
export type OpenSections = Readonly<Record<SettingsSectionId, boolean>>;

export const ALL_SECTIONS_CLOSED: OpenSections = Object.freeze(
  Object.fromEntries(SETTINGS_SECTION_IDS.map((id) => [id, false])) as Record<
    SettingsSectionId,
    boolean
  >,
);

/** Flips one section and leaves the others as they are. */
export function toggleSection(open: OpenSections, id: SettingsSectionId): OpenSections {
  return { ...open, [id]: !open[id] };
}
