// The catalogue's search field. It keeps its text as state of its own and
// hands the term on in the keystroke's event, so the field and the rows are
// drawn in one render.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { Field, fieldButton } from '@/ui/field';
import { themedStyles } from '@/ui/theme/appearance';

export const ModelSearchField = memo(function ModelSearchField({
  onTerm,
}: {
  onTerm: (text: string) => void;
}) {
  const t = useT();
  const styles = useStyles();
  const [text, setText] = useState('');
  const change = useCallback(
    (value: string) => {
      setText(value);
      onTerm(value);
    },
    [onTerm],
  );
  // The clear button is made once per language and shown state, so a
  // keystroke does not render it anew.
  const shown = text !== '';
  const clearLabel = t('clear_search');
  const clear = useMemo(
    () => (shown ? fieldButton('close', () => change(''), clearLabel) : undefined),
    [shown, change, clearLabel],
  );
  return (
    <Field
      label={t('search_models')}
      hint
      icon="magnify"
      dense
      style={styles.search}
      value={text}
      onChangeText={change}
      trailing={clear}
      returnKeyType="search"
    />
  );
});

const useStyles = themedStyles(() =>
  StyleSheet.create({
    search: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  }),
);
