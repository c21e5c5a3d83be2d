/** How the Apple Health import is offered, on the measurements screen and in Settings. */
export const APPLE_HEALTH_CHOICE = {
  title: 'Import Apple Health Export',
  line: 'Readings from export.zip or export.xml.',
  icon: 'heart-outline',
} as const;
