// Build settings, inlined by the bundler at build time (each
// `process.env.EXPO_PUBLIC_*` below is replaced by its value). Read through
// getters so that tests can point the app at a gateway started on a free port
// before the service client is first used. Each value is an origin or
// address without a trailing slash.
import Constants from 'expo-constants';

import { cleanSetting as clean, gatewayOrigin } from './gateway-origin';

export const config = {
  /** The gateway's API origin; every request path is appended to it. */
  get apiBaseUrl(): string {
    return gatewayOrigin();
  },
  /** The address the customer's own programs send their API calls to. */
  get endpointUrl(): string {
    return `${this.apiBaseUrl}/v1`;
  },
  /** The documentation site opened from the documentation page. */
  get docsUrl(): string {
    return clean(process.env.EXPO_PUBLIC_DOCS_URL, 'https://docs.kelvo.ai');
  },
  /** The public site that serves the registration page of referral links. */
  get siteUrl(): string {
    return clean(process.env.EXPO_PUBLIC_SITE_URL, 'https://kelvo.ai');
  },
};

/** The app's version, from the app's configuration (app.json's expo.version). */
export const appVersion: string = Constants.expoConfig?.version ?? '0.0.0';
