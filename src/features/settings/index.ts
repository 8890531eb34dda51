// What other features use of the settings feature.
export { profileChanged } from './queries';
