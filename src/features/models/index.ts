// What other features use of the model catalogue.
export { fetchModels } from './queries';
export type { ModelInfo } from './records';
