/*
 * Shows the calendar address and edits the ntfy and webhook addresses, all through the
 * `integrations` dependency. Mounting starts two independent reads that fill the local state.
 * Every button action then goes through `run`, which shares one busy flag and turns any error into
 * a message bar. The check button saves the fields before it asks for a test, and that order must
 * stay.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text, TextInput } from 'react-native-paper';

import { errorText } from '../../core/app_exception/error_text';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { DependenciesScope } from '../../app/dependencies_scope';
import type { ChannelOutcome } from './data/integrations_data_provider';

/**
 * Typed as a full record over `ChannelOutcome`, so a new outcome does not compile until it has a
 * text here.
 */
const OUTCOMES: Record<ChannelOutcome, string> = {
  sent: 'отправлено',
  refused: 'адрес недоступен серверу',
  failed: 'не доставлено',
  not_set: 'не задан',
};

const orNull = (text: string) => (text.trim() === '' ? null : text.trim());

// The profile's calendar address and the ntfy and webhook channels for reminders.
export function IntegrationsProfileSection() {
  const { integrations, linkSharing } = DependenciesScope.of();
  // Null until an address has been read; meanwhile the text shows '…' and both address buttons are
  // disabled.
  const [calendarUrl, setCalendarUrl] = useState<string | null>(null);
  const [ntfy, setNtfy] = useState('');
  const [webhook, setWebhook] = useState('');
  // Filled only from the answer to a save, as the channels read carries no secret. It stays on
  // screen until a newer one comes or the section unmounts.
  const [secret, setSecret] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after `integrations`
    // has changed, neither sets state nor shows an error.
    let current = true;
    // Given to both reads as their rejection handler: if one fails, the other still fills its
    // part.
    const failed = (error: unknown) => current && showMessageBar(errorText(error), { error: true });
    integrations.calendarUrl().then((url) => current && setCalendarUrl(url), failed);
    integrations.channels().then((channels) => {
      if (!current) return;
      // The inputs need a string, so null is shown as ''; `orNull` turns it back when saving.
      setNtfy(channels.ntfyUrl ?? '');
      setWebhook(channels.webhookUrl ?? '');
    }, failed);
    return () => {
      current = false;
    };
  }, [integrations]);

  // Never rejects for a failing `work`, which is why the buttons can drop the promise with `void`.
  // The `finally` enables the buttons again after success and failure alike.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showMessageBar(errorText(error), { error: true });
    } finally {
      setBusy(false);
    }
  };

  const copy = (url: string) =>
    run(async () => {
      // Only the 'copied' result gets a message; any other result ends quietly.
      if ((await linkSharing.shareLink(url, 'Календарь VELKAR.mobile')) === 'copied') showMessageBar('Адрес скопирован');
    });

  // The state changes after the server has answered, so a failed renewal leaves the old address
  // shown.
  const renew = () => run(async () => setCalendarUrl(await integrations.renewCalendarUrl()));

  // Saved first, so the test goes to what the fields show.
  const check = () =>
    run(async () => {
      // If saving throws, `run` reports it and no test is sent.
      const saved = await integrations.saveChannels({ ntfyUrl: orNull(ntfy), webhookUrl: orNull(webhook) });
      // A save that leaves the webhook address unchanged answers null, which must not wipe a key
      // still on screen.
      if (saved.webhookSecret !== null) setSecret(saved.webhookSecret);
      const outcome = await integrations.testChannels();
      showMessageBar(`ntfy: ${OUTCOMES[outcome.ntfy]}; вебхук: ${OUTCOMES[outcome.webhook]}`);
    });

  return (
    <List.Section title="Календарь и уведомления">
      <View style={styles.block}>
        <Text variant="bodySmall">Адрес календаря</Text>
        <Text selectable numberOfLines={2} ellipsizeMode="middle" accessibilityLabel="Адрес календаря">
          {calendarUrl ?? '…'}
        </Text>
        <View style={styles.buttons}>
          <Button disabled={calendarUrl === null || busy} onPress={() => calendarUrl !== null && void copy(calendarUrl)}>
            Скопировать
          </Button>
          <Button disabled={calendarUrl === null || busy} onPress={() => void renew()}>
            Сменить адрес
          </Button>
        </View>
      </View>
      <View style={styles.block}>
        <TextInput
          mode="outlined"
          label="Адрес темы ntfy"
          accessibilityLabel="Адрес темы ntfy"
          value={ntfy}
          onChangeText={setNtfy}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
        />
        <TextInput
          mode="outlined"
          label="Адрес вебхука"
          accessibilityLabel="Адрес вебхука"
          value={webhook}
          onChangeText={setWebhook}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode="url"
        />
        {secret !== null ? (
          <Text selectable accessibilityLabel="Ключ подписи вебхука">
            {`Ключ подписи вебхука (показан один раз): ${secret}`}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button disabled={busy} onPress={() => void check()}>
            Проверить
          </Button>
        </View>
      </View>
    </List.Section>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 16, paddingVertical: 4, gap: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
