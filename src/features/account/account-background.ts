import { useAppColors } from '@/ui/theme/appearance';

/** The background of the account screens, the login screen and the registration page: the scheme's surface. */
export function useAccountBackground(): string {
  return useAppColors().surface;
}
