// The documentation page in both languages, and its button to the documentation site.
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { config } from '@/lib/config';
import { urlLauncher } from '@/platform/url-launcher';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenReset } from '@/test-utils/screen-test';
import { BusyButton } from '@/ui/busy-button';

import { openDocsPage } from './docs-page';

useScreenReset();

/**
 * Reaches the page the way the app does, by a press that runs openDocsPage, instead of rendering
 * DocsPage directly. The title is looked up with t in the language of that moment, so a test that
 * needs another language must set it before calling this.
 */
async function open() {
  renderApp(<BusyButton label="docs" onPress={openDocsPage} />);
  fireEvent.press(screen.getByText('docs'));
  await screen.findByText(t('docs_operations'));
}

describe('the documentation page', () => {
  // The notes are spelled out here, while the titles below go through t: a changed or swapped note
  // translation fails the test, whereas a changed title would pass on both sides.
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
    // Must come before open(): DocsPage keeps the translator of its first render for the notes, so
    // a later switch would change the titles and leave the notes in the old language.
    getSession().setLocale(code);
    await open();
    for (const key of ['deployment_guide', 'operations_guide', 'architecture', 'open_docs'] as const) {
      expect(screen.getByText(t(key))).toBeTruthy();
    }
    for (const text of subtitles[code]) expect(screen.getByText(text)).toBeTruthy();
  });

  it('announces the guides as texts, not as buttons, since a tap on them does nothing', async () => {
    await open();
    // A button without a label counts as an empty name rather than dropping out, so an unnamed
    // extra button still breaks the count of one below.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(buttons.filter((name) => name !== t('back'))).toHaveLength(1);
    expect(screen.getByRole('button', { name: t('open_docs') })).toBeTruthy();
    for (const key of ['deployment_guide', 'operations_guide', 'architecture'] as const) {
      // A pattern instead of the exact title, so that a tile whose name joins title and note would
      // be caught as well.
      expect(screen.queryByRole('button', { name: new RegExp(t(key)) })).toBeNull();
      expect(screen.getByText(t(key))).toBeTruthy();
    }
  });

  it('opens the documentation site in the browser for a guest, and stays put when that fails', async () => {
    expect(getSession().loggedIn).toBe(false);
    // Set before the press, because the failure is logged through console.log; the empty
    // implementation also keeps the expected error out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const openExternal = jest
      .spyOn(urlLauncher, 'openExternal')
      .mockRejectedValueOnce(new Error('no browser'));
    await open();
    fireEvent.press(screen.getByText(t('open_docs')));
    expect(openExternal).toHaveBeenCalledWith(config.docsUrl);
    // Allows a scheme and a host only: a path or even a trailing slash in the configured address
    // fails here.
    expect(config.docsUrl).toMatch(/^https:\/\/[^/]+$/);
    // The failure is handled (and logged) before the page is looked at again.
    await until(() => log.mock.calls.length > 0, 'the log line');
    // Comparing the whole list proves both the text and that the failure was logged exactly once.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(['Open docs error: no browser']);
    expect(screen.getByText(t('open_docs'))).toBeTruthy();
    log.mockRestore();
  });
});
