// Pushing a page as one action: the promise ends once the page is on
// screen, so the tap that pushed it holds its single-flight guard until then.
import { useEffect, type ReactNode } from 'react';

import { navigationRef, openPage, SHOWN_WITHIN_MS, type PageName, type PageParamList } from '@/routes/routes';
import type { ViewContext } from '@/ui/view-context';

/** Pushes a passing page and resolves once it has been drawn (at once when nothing could be pushed). */
export function pushPageShown(ctx: ViewContext, render: () => ReactNode): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SHOWN_WITHIN_MS);
    const shown = () => {
      clearTimeout(timer);
      resolve();
    };
    ctx.push(() => <Shown onShown={shown}>{render()}</Shown>);
  });
}

function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useEffect(() => onShown(), [onShown]);
  return <>{children}</>;
}

/** Pushes an addressed page and resolves once it is shown: the same as `openPage`. */
export function openPageShown<N extends PageName>(name: N, params?: PageParamList[N]): Promise<void> {
  return openPage(name, params);
}
