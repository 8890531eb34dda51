// The background of the account screens, the login screen and the registration page.
import { useAppColors } from '@/ui/theme/appearance';

/** The scheme's surface. */
export function useAccountBackground(): string {
  return useAppColors().surface;
}
