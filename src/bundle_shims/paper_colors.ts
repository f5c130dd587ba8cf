// Stands in for Paper's Material Design 2 palette (256 colours, 24 kB of the bundle). The MD3
// theme never draws with it; Paper's modules take only these names from it, for their MD2
// branches, shadows and the MD2 themes they import. metro.config.js sends Paper's imports of the
// palette here; the test checks that every name Paper imports is here with Paper's value.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
