// What other features and the navigation use of the settings feature.
export { profileChanged } from './queries';
export { UserSettingsPage } from './user-settings-page';
export { ModelPickerDialog } from './model-picker-dialog';
export { defaultModelName, useUserSettingsQuery } from './queries';
