// The bare Expo app that the benches measure the app against: one screen with one text, on the
// project's own node_modules.
import fs from 'node:fs';
import path from 'node:path';

import { linkNodeModules } from './project_copy.mjs';

/**
 * Pasted as it stands between the JSX tags of index.js below, so a character such as { or < would
 * change the code, not the text.
 */
export const ONE_SCREEN_TEXT = 'One screen';

const FILES = {
  'package.json': JSON.stringify({ name: 'one-screen', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    {
      expo: {
        name: 'One screen',
        slug: 'one-screen',
        platforms: ['android', 'web'],
        web: { bundler: 'metro', output: 'single' },
      },
    },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>${ONE_SCREEN_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
};

/**
 * Writes the files into `target`, which is made with its parents when absent; files of the same
 * names are overwritten. The link to node_modules comes last and throws if `target` already has an
 * entry of that name, so a second call on one folder fails.
 */
export function writeOneScreenApp(target) {
  fs.mkdirSync(target, { recursive: true });
  for (const [name, contents] of Object.entries(FILES)) {
    fs.writeFileSync(path.join(target, name), contents);
  }
  linkNodeModules(target);
}
