import { registerRootComponent } from 'expo';

import { createApp } from './src/app/main';

// Registered synchronously, before start-up runs, so the UI toolkit is bound to the platform
// first; the root shows nothing until start-up starts the UI.
const app = createApp();
registerRootComponent(app.Root);
app.main().catch((error: unknown) => console.error('Start-up failed', error));
