// "Copy code": one button per language, each putting a working chat call on the clipboard
// (the gateway's endpoint, the model, the key), for the customer's own programs.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT, type TextKey } from '@/i18n';
import { codeSnippet, SNIPPET_LANGUAGES, type SnippetLanguage } from '@/lib/code-snippets';
import { config } from '@/lib/config';

import { BusyButton } from './busy-button';
import { useAppColors } from './theme/appearance';
import { useCopy } from './use-copy';

const LANGUAGE_NAMES: Record<SnippetLanguage, TextKey> = {
  curl: 'code_curl',
  python: 'code_python',
  javascript: 'code_javascript',
};

export function CopyCode({
  model,
  apiKey,
  secret = false,
}: {
  /** The model the code calls: known, or found when a button is tapped. */
  model: string | (() => Promise<string>);
  /** The key's secret, or a placeholder. */
  apiKey: string;
  /** The key is a real secret: it goes through the sensitive clipboard. */
  secret?: boolean;
}) {
  const t = useT();
  const c = useAppColors();
  const copy = useCopy({ secret });
  const copyAs = async (language: SnippetLanguage) => {
    const name = typeof model === 'string' ? model : await model();
    const text = codeSnippet(language, { endpoint: config.endpointUrl, model: name, apiKey });
    await copy(text, `${language} code`);
  };
  return (
    <View style={styles.box} testID="copy-code">
      <Text style={[styles.caption, { color: c.grey }]}>{t('copy_code')}</Text>
      <View style={styles.row}>
        {SNIPPET_LANGUAGES.map((language) => (
          <BusyButton
            key={language}
            compact
            mode="outlined"
            icon="code-tags"
            label={t(LANGUAGE_NAMES[language])}
            accessibilityLabel={t('copy_code_as', { language: t(LANGUAGE_NAMES[language]) })}
            onPress={() => copyAs(language)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  caption: { fontSize: 13 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
