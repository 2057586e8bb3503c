import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

// Registers the root under the app's name ("Tirvo Matka", from app.config.ts).
registerRootComponent(AppRoot);
