// First, for its effect: a returning player's lobby code is fetched while the rest runs.
import './src/app/navigation/fetchSignedInEarly';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

// Registers the root under the app's name ("Tirvo Matka", from app.config.ts).
registerRootComponent(AppRoot);
