// What the navigation uses of the notifications feature.
export { NotificationsPage } from './notifications-page';
