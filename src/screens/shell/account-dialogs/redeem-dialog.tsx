// The redeem-code dialog, opened from the home tab and the top-up tab. It
// returns once the code has been redeemed (or refused), so callers can
// refresh their balance afterwards.
import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { ApiService } from '../../../services/api-service';
import { promptDialog } from '../../../ui/common-dialogs';
import type { ViewContext } from '../../../ui/view-context';

export async function showRedeemDialog(ctx: ViewContext): Promise<void> {
  if (!AppState.loggedIn) {
    ctx.snack(t('login_first'));
    return;
  }
  const typed = await promptDialog({ title: t('redeem'), label: t('redeem_code'), keyboardType: 'default' });
  // Only a field left empty stops here: a code of blanks goes to the gateway,
  // which answers with its own message.
  if (typed === undefined || typed === '') return;

  const result = await ApiService.instance.redeemCode(typed.trim());
  if (!ctx.mounted()) return;
  if (result.success) {
    ctx.snack(t('redeem_success'));
    await AppState.refreshProfile();
  } else {
    ctx.snack(result.error ?? t('redeem_failed'));
  }
}
