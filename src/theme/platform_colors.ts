// Colours that the platform adapters draw themselves, outside the app's screens and their two themes: the
// same whatever the theme. The adapters import only these (and util), never the themes.

export const PlatformColors = {
  /** The web map under tiles that did not load: the colour of land on the map's own tiles. */
  mapBackground: '#E8E4DC',
  /** The ring around a marker of the web map. */
  mapMarkerRing: '#FFFFFF',
  /** The accent of the "You are online" notification: the brand's red, dark enough under its white icon. */
  onlineNotification: '#B3261E',
} as const;
