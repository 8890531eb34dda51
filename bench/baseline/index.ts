/*
 * Registers the bare benchmark frame as the root component Expo mounts.
 */
import { registerRootComponent } from 'expo';

import { BaselineApp } from './baseline-app';

registerRootComponent(BaselineApp);
