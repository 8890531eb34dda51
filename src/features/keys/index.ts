// What other features use of the keys feature.
export { showCreateKeyDialog } from './create-key-dialog';
