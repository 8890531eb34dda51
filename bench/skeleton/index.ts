/*
 * Registers the skeleton as Expo's root component as soon as the module is evaluated.
 */
import { registerRootComponent } from 'expo';

import { SkeletonApp } from './skeleton-app';

registerRootComponent(SkeletonApp);
