// First, before any component animates.
import './src/platform/animation_driver';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/app';
import { main } from './src/main';

// The platform asks for the root component as soon as the bundle has loaded; it shows the
// shell once start-up has prepared the services.
registerRootComponent(AppRoot);
void main();
