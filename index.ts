import { registerRootComponent } from 'expo';

import { AppRoot, main } from './src/app/main';

// Registered synchronously, before start-up runs, so the UI toolkit is bound to the platform
// first; AppRoot shows nothing until main() starts the UI.
registerRootComponent(AppRoot);
main().catch((error: unknown) => console.error('Start-up failed', error));
