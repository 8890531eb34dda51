// What other features and the navigation use of the keys feature.
export { createApiKey } from './keys-actions';
export { KeysTab } from './keys-tab';
export { createKey } from './queries';
export { keyCreateRequestOf, quotaUnreadable } from './records';
