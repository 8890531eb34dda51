// What other features use of the information pages.
export { showPricingPage, showDocsPage } from './info-pages';
