/**
 * The ionicons glyphs, under a module id of their own for the shell's glyphs: the bundler
 * then keeps the few the shell draws in the app's first script, apart from the screens'
 * glyphs, which arrive with the first screen fetched on demand.
 */
declare module 'ionicons/icons?shell' {
  export * from 'ionicons/icons';
}
