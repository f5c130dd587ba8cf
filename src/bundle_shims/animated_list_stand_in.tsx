// Stands in, in the browser preview, for react-native-web's Animated.FlatList and
// Animated.SectionList. Its Animated object carries both, and with them the virtualized list
// (55 kB that the first screen would evaluate); no screen of the app draws a list.
// metro.config.js sends the Animated module's requests for the two here.
import { forwardRef } from 'react';

const AnimatedListStandIn = forwardRef<never, object>(function AnimatedListStandIn() {
  throw new Error(
    "Animated.FlatList and Animated.SectionList are not in the preview's bundle (see metro.config.js)",
  );
});

export default AnimatedListStandIn;
