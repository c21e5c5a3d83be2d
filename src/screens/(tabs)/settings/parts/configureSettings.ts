/** The texts of the configure section's two switches and their info dialogs. */
export const CONFIGURE_SWITCHES = {
  edgeToEdge: {
    title: 'Edge-to-Edge Layout',
    caption: 'Allow content to draw under the system status bar.',
    info: 'When this is on, content may draw under the system status bar for a more immersive layout. Switch it off for extra space at the top of the screen.',
  },
  darkMode: {
    title: 'Dark Mode',
    caption: 'Switch between light and dark theme.',
    info: "A darker look reduces glare in low light. This switch changes only Quenvel's theme, not your system settings.",
  },
} as const;
