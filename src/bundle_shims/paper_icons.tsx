// Stands in for the MaterialCommunityIcons set that Paper asks for to draw icons given by name.
// No screen of the app gives Paper an icon by name (the history controls draw their own), so
// the set's glyph map and its 1.3 MB font would ship for nothing. metro.config.js and the Jest
// configuration send Paper's requests for the set here.
const warned = new Set<string>();

export default function PaperIcon({ name }: { name: string }): null {
  if (__DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(
      `Paper was asked for its icon "${name}", but the app bundles no icon set for Paper: ` +
        'give the component an icon function instead.',
    );
  }
  return null;
}
