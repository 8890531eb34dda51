// What other features and the navigation use of the information pages.
export { DocsPage, openDocsPage } from './docs-page';
export { openPricingPage, PricingPage } from './pricing-page';
