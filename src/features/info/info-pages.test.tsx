/*
 * Opens the pricing and documentation pages through their public show functions, from a small host
 * component, and checks their texts in English and Chinese. The locale has to be set before the
 * page opens, since both the page and the wait for its title look texts up in the current
 * language. The last test makes the browser launch fail and checks that the page survives it.
 */
import { Button } from 'react-native-paper';
import { fireEvent, screen } from '@testing-library/react-native';

import { getSession, resetSessionForTests } from '@/state/session';
import { t } from '@/i18n';
import { config } from '@/lib/config';
import { urlLauncher } from '@/platform/url-launcher';
import { renderApp } from '@/test-utils/render-app';
import { until } from '@/test-utils/screen-test';
import { useViewContext } from '@/ui/view-context';
import { FEATURED_MODELS, showDocsPage, showPricingPage } from './info-pages';

afterEach(() => {
  jest.restoreAllMocks();
  resetSessionForTests();
});

/**
 * The show functions need a ViewContext, which comes from a hook, so a mounted component has to
 * make the calls.
 */
function Opener() {
  const ctx = useViewContext();
  return (
    <>
      <Button onPress={() => void showPricingPage(ctx)}>pricing</Button>
      <Button onPress={() => void showDocsPage(ctx)}>docs</Button>
    </>
  );
}

/**
 * Returns once the page's title is on screen, which lets the callers query synchronously
 * afterwards. The documentation page is recognised by docs_operations, not by a key named docs.
 */
async function open(which: 'pricing' | 'docs') {
  renderApp(<Opener />);
  fireEvent.press(screen.getByText(which));
  await screen.findByText(t(which === 'pricing' ? 'pricing' : 'docs_operations'));
}

describe('the pricing page', () => {
  // The expected texts are literals and not t() lookups, so a changed or missing translation fails
  // here instead of matching itself.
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
    getSession().setLocale(code);
    await open('pricing');
    expect(screen.getByText(t('pricing'))).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    // One note for each model tile. A sixth featured model breaks this count and the one below.
    expect(screen.getAllByText(modelNote)).toHaveLength(5);
    // getByText throws on no match and on several, so each name must appear exactly once.
    const names = FEATURED_MODELS.map((name) => screen.getByText(name));
    expect(names).toHaveLength(5);
  });
});

describe('the documentation page', () => {
  const subtitles = {
    en: [
      'Docker Compose, domains, HTTPS, environment variables and service checks.',
      'Channel health, balance billing, Redis pre-deduct, logs and alerts.',
      'Go + Gin + PostgreSQL + Redis + Payment microservice.',
    ],
    zh: [
      'Docker Compose 部署、域名、HTTPS、环境变量与服务检查。',
      '渠道健康、余额计费、Redis 预扣费、日志与告警。',
      'Go + Gin + PostgreSQL + Redis + Payment 微服务。',
    ],
  };

  it.each(['en', 'zh'] as const)('in %s shows the three guides and the button', async (code) => {
    getSession().setLocale(code);
    await open('docs');
    for (const key of ['deployment_guide', 'operations_guide', 'architecture', 'open_docs'] as const) {
      expect(screen.getByText(t(key))).toBeTruthy();
    }
    for (const text of subtitles[code]) expect(screen.getByText(text)).toBeTruthy();
  });

  it('opens the documentation site in the browser for a guest, and stays put when that fails', async () => {
    expect(getSession().loggedIn).toBe(false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects one call only, standing in for a device that cannot open the address.
    const openExternal = jest
      .spyOn(urlLauncher, 'openExternal')
      .mockRejectedValueOnce(new Error('no browser'));
    await open('docs');
    fireEvent.press(screen.getByText(t('open_docs')));
    expect(openExternal).toHaveBeenCalledWith(config.docsUrl);
    // Scheme and host alone: a path or even a trailing slash in the configured address fails this.
    expect(config.docsUrl).toMatch(/^https:\/\/[^/]+$/);
    // The failure is handled (and logged) before the page is looked at again.
    await until(() => log.mock.calls.length > 0, 'the log line');
    // Exactly one line is expected, with the prefix and the error's message joined in the first
    // argument.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Open docs error: no browser']);
    expect(screen.getByText(t('open_docs'))).toBeTruthy();
    log.mockRestore();
  });
});
