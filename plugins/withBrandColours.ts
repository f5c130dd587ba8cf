// The Android theme in the brand's colour. Expo's template keeps its own colorPrimary (#023c69);
// AppCompat uses colorPrimary for the widgets it draws and colorPrimaryDark for the status bar
// where the window does not draw under it. The app draws edge to edge (the status bar stays
// transparent over the app's own title bar), so the status bar item itself is left alone.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidStyles,
} from 'expo/config-plugins';

export interface BrandColoursProps {
  colour: string;
}

const withBrandColours: ConfigPlugin<BrandColoursProps> = (config, { colour }) => {
  config = withAndroidColors(config, (modConfig) => {
    for (const name of ['colorPrimary', 'colorPrimaryDark']) {
      modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
        name,
        value: colour,
      });
    }
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    const parent = AndroidConfig.Styles.getAppThemeGroup();
    for (const name of ['colorPrimary', 'colorPrimaryDark']) {
      modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
        add: true,
        parent,
        name,
        value: `@color/${name}`,
      });
    }
    return modConfig;
  });
};

export default withBrandColours;
