// The banners every page shows under its app bar, as the shell does: offline, and the session ended.
import type { ReactNode } from 'react';

import { OfflineBanner } from './offline-banner';
import { PageBanners } from './page';
import { SessionEndedBanner } from './session-ended';

const banners = (
  <>
    <OfflineBanner />
    <SessionEndedBanner />
  </>
);

/** Gives the pages drawn inside it their banners. */
export function PageBannersScope({ children }: { children: ReactNode }) {
  return <PageBanners.Provider value={banners}>{children}</PageBanners.Provider>;
}
