// What the navigation uses of the notifications feature.
export { NotificationsPage } from './notifications-page';
export { useUnreadCountQuery } from './queries';
