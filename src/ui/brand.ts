// The app's name and the brand's blue (Material's blue 700). The blue is the theme's primary
// colour and the background of the launcher icon, the splash screen and the notification icon.
// This file imports nothing, so that the build configuration and check:android can load it too.
export const APP_TITLE = 'Brimoral';
export const BRAND_BLUE = '#1976D2';
