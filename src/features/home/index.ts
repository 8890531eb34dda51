// What the navigation uses of the home feature.
export { HomeTab } from './home-tab';
