// The "Try" page: send a prompt to a model with the playground key and read the reply as it streams.
import { createElement, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fetchModels, useModelsQuery, type ModelInfo } from '@/features/models';
import { ModelPickerDialog, useUserSettingsQuery } from '@/features/settings';
import { useT } from '@/i18n';
import type { PageProps } from '@/routes/routes';
import { BusyButton } from '@/ui/busy-button';
import { CopyCode } from '@/ui/copy-code';
import { Field } from '@/ui/field';
import { failureText } from '@/ui/offline-note';
import { Page } from '@/ui/page';
import { themedStyles, useAppColors } from '@/ui/theme/appearance';
import { TileCard } from '@/ui/tile-card';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { ExchangeCard } from './exchange-card';
import { modelParam } from './open-model-try-page';
import { playgroundKey, streamExchange, turnsOf, type Exchange } from './playground-actions';

/** The key that code copied here carries: the playground's own secret is never shown. */
export const SNIPPET_KEY_PLACEHOLDER = 'YOUR_KEY';

/** The model the page starts with: the one asked for, else the default model, else the catalogue's first. */
function startingModel(asked: string | null, fallback: string, models: readonly ModelInfo[] | undefined) {
  // Only a null request falls through to the default model.
  const wanted = asked ?? fallback;
  // Until the catalogue is in, the wanted name is kept unchecked. After that it must be listed:
  // with models a and b, a wanted b stays b, while a wanted x becomes a.
  if (!models || models.length === 0) return wanted;
  return models.some((m) => m.name === wanted) ? wanted : models[0].name;
}

export function ModelTryPage({ route }: PageProps<'ModelTry'>) {
  const t = useT();
  const c = useAppColors();
  const styles = useStyles();
  const ctx = useViewContext();
  const models = useModelsQuery();
  const settings = useUserSettingsQuery();
  // Null until the user chooses in the dialog; from then on it wins over the starting model.
  const [picked, setPicked] = useState<string | null>(null);
  const asked = modelParam(route.params?.model);
  // Worked out on each render and not stored, so the starting model follows the settings and the
  // catalogue as they load.
  const model = picked ?? startingModel(asked, settings.data?.defaultModel ?? '', models.data);
  const [prompt, setPrompt] = useState('');
  const [promptError, setPromptError] = useState<string | null>(null);
  const [exchanges, setExchanges] = useState<readonly Exchange[]>([]);
  // Mirrors the latest rendered list. The send function waits for the key between renders, and its
  // own exchanges variable could be out of date by then.
  const shown = useRef(exchanges);
  shown.current = exchanges;
  // Gives 1, 2, 3 and so on. The id is both the list key and how a streamed change finds its
  // exchange, so it must not repeat.
  const nextId = useRef(1);
  // The controller of the running stream, or null. As a ref, it gives Stop and the cleanup on
  // leaving the current one.
  const stopper = useRef<AbortController | null>(null);
  // Shared by the model tile and Send, so the model cannot be changed while a reply streams. Stop
  // is not given it and stays usable meanwhile.
  const flight = useSingleFlight();
  // Leaving the page ends its stream: the exchange is not kept beyond it.
  useEffect(() => () => stopper.current?.abort(), []);

  const pickModel = () =>
    flight.run(async () => {
      // The page may be left during either wait here, so mounted is checked after each.
      const catalogue = await fetchModels();
      if (!ctx.mounted()) return;
      if (!catalogue.ok) return ctx.snack(failureText(catalogue));
      const chosen = await ctx.dialogs.show<string>((close) =>
        createElement(ModelPickerDialog, {
          models: catalogue.data,
          current: model,
          close,
          title: t('playground_model'),
        }),
      );
      // Undefined means the dialog closed without a choice, and the current model stays.
      if (chosen !== undefined && ctx.mounted()) setPicked(chosen);
    }, 'model');

  const send = async () => {
    const text = prompt.trim();
    // Set on every Send, so a valid prompt also clears the earlier error.
    setPromptError(text === '' ? t('playground_prompt_empty') : null);
    if (text === '' || model === '') return;
    const secret = await playgroundKey();
    // Giving up at the key question ends here, before the field is cleared, so the typed prompt is
    // kept.
    if (secret === null || !ctx.mounted()) return;
    // Keeps the model of this moment: a later pick changes neither its label nor the prices used
    // for its cost.
    const exchange: Exchange = {
      id: nextId.current++,
      model,
      prompt: text,
      reply: '',
      state: 'streaming',
      usage: null,
      error: null,
      keyRefused: false,
    };
    // Taken before the new exchange joins the list, with its text passed separately, so the prompt
    // is not counted twice.
    const turns = turnsOf(shown.current, text);
    setExchanges((list) => [...list, exchange]);
    setPrompt('');
    const controller = new AbortController();
    // Stored before the stream starts, so Stop or leaving the page can end it from the first
    // moment.
    stopper.current = controller;
    // Each change holds only the fields that differ and is merged into the exchange with the same
    // id: for exchange 2, a change of reply leaves its prompt and exchange 1 alone. Changes after
    // the page is left are dropped.
    await streamExchange(secret, exchange, turns, controller.signal, (change) => {
      if (ctx.mounted())
        setExchanges((list) => list.map((e) => (e.id === exchange.id ? { ...e, ...change } : e)));
    });
    // Relies on one send at a time; with two, this would drop the controller of the newer stream.
    stopper.current = null;
  };
  const streaming = exchanges.some((e) => e.state === 'streaming');
  // Undefined while the catalogue loads or when it lacks the model; the card then shows tokens
  // without a cost.
  const pricesOf = (name: string) => models.data?.find((m) => m.name === name);
  const prices = pricesOf(model);

  // With taps persisted as handled, pressing Send while the keyboard is open acts at once instead
  // of only closing the keyboard.
  return (
    <Page title={t('playground_title')} background={c.page}>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <TileCard
          icon="robot-outline"
          iconColor={c.accent}
          title={model === '' ? t('playground_model') : model}
          subtitle={prices?.priceDisplay ?? t('playground_model')}
          onPress={pickModel}
          busy={flight.running === 'model'}
          disabled={flight.busy}
          chevron
          testID="playground-model"
        />
        {exchanges.map((e) => (
          <ExchangeCard key={e.id} exchange={e} prices={pricesOf(e.model)} />
        ))}
        <View style={styles.form}>
          <Field
            label={t('playground_prompt')}
            value={prompt}
            onChangeText={setPrompt}
            multiline
            error={promptError}
          />
          <View style={styles.buttons}>
            {streaming ? (
              <BusyButton
                mode="outlined"
                icon="stop"
                label={t('playground_stop')}
                onPress={() => stopper.current?.abort()}
              />
            ) : null}
            <BusyButton
              mode="contained"
              icon="send"
              label={t('playground_send')}
              onPress={send}
              flight={flight}
            />
          </View>
        </View>
        {model === '' ? null : (
          <View style={styles.code}>
            {/* The playground's key stays hidden: the code carries a placeholder. */}
            <CopyCode model={model} apiKey={SNIPPET_KEY_PLACEHOLDER} />
          </View>
        )}
        <Text style={styles.note}>{t('playground_page_note')}</Text>
      </ScrollView>
    </Page>
  );
}

/**
 * In list, paddingBottom overrides the vertical padding for that side: 10 above, 32 below.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { paddingVertical: 10, paddingBottom: 32 },
    form: { marginHorizontal: 16, marginTop: 8, gap: 8 },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
    code: { marginHorizontal: 16, marginTop: 16 },
    note: { fontSize: 12, color: c.grey, marginHorizontal: 16, marginTop: 12 },
  }),
);
