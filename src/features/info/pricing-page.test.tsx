// The pricing page in both languages, opened the way the profile tab opens it.
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { useScreenReset } from '@/test-utils/screen-test';
import { BusyButton } from '@/ui/busy-button';

import { FEATURED_MODELS, openPricingPage } from './pricing-page';

useScreenReset();

/**
 * Opens the page through openPricingPage and waits for its title, so the checks that follow do not
 * run before the navigation has finished.
 */
async function open() {
  renderApp(<BusyButton label="pricing" onPress={openPricingPage} />);
  fireEvent.press(screen.getByText('pricing'));
  await screen.findByText(t('pricing'));
}

describe('the pricing page', () => {
  it.each([
    [
      'en',
      'Multiplier',
      'Domestic models usually use Free 1.0x / Paid 0.8x / VIP 0.6x. Overseas model pricing follows backend config.',
      'Final price follows Models page and backend config',
    ],
    [
      'zh',
      '倍率说明',
      'DeepSeek/国产模型按用户组享受免费1.0x、付费0.8x、VIP0.6x；海外模型以后台配置为准。',
      '具体价格以 Models 页面与后台配置为准',
    ],
  ])('in %s shows the multiplier note and the five models', async (code, title, note, modelNote) => {
    // Set first, since open() waits for the title in the current language and the literals of the
    // row are checked against it.
    getSession().setLocale(code);
    await open();
    expect(screen.getByText(t('pricing'))).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // The same note stands under each featured model, so getByText would throw on the repeated
    // match; five hits mean one tile for each model.
    expect(screen.getAllByText(modelNote)).toHaveLength(5);
    // getByText throws when a name is absent or appears twice, so this mapping is itself the
    // check; the length then pins the list at five.
    const names = FEATURED_MODELS.map((name) => screen.getByText(name));
    expect(names).toHaveLength(5);
  });
});
