// What other features and the navigation use of the model catalogue.
export { ModelsTab } from './models-tab';
export { fetchModels, useModelsQuery } from './queries';
export type { ModelInfo } from './records';
