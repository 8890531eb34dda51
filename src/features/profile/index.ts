// What the navigation uses of the profile feature.
export { ProfileTab } from './profile-tab';
