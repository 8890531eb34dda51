// What other features and the navigation use of the playground.
export { ModelTryPage } from './model-try-page';
export { openModelTryPage } from './open-model-try-page';
