import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { errorText } from '../../core/app_exception/error_text';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { SwitchRow } from '../../core/shared_widgets/switch_row';
import { DependenciesScope } from '../../app/dependencies_scope';

export const NOTIFICATIONS_REFUSED_TEXT = 'Уведомления запрещены в настройках телефона';

// The profile's "Напоминания": the mail digest (kept on the backend) and, on the phone, its notifications.
export function RemindersProfileSection() {
  const { profileSettings, reminderNotifications } = DependenciesScope.of();
  const [emails, setEmails] = useState<boolean | null>(null);
  const [notifications, setNotifications] = useState(false);
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let current = true;
    profileSettings.get().then(
      (settings) => current && setEmails(settings.reminderEmails),
      (error: unknown) => current && showMessageBar(errorText(error), { error: true }),
    );
    void reminderNotifications.isEnabled().then((on) => current && setNotifications(on));
    return () => {
      current = false;
    };
  }, [profileSettings, reminderNotifications]);

  const changeEmails = (on: boolean) => {
    const before = emails;
    setEmails(on);
    profileSettings.put({ reminderEmails: on }).then(
      (kept) => setEmails(kept.reminderEmails),
      (error: unknown) => {
        setEmails(before);
        showMessageBar(errorText(error), { error: true });
      },
    );
  };

  const changeNotifications = async (on: boolean) => {
    setAsking(true);
    try {
      if (!on) {
        await reminderNotifications.disable();
        setNotifications(false);
      } else if ((await reminderNotifications.enable()) === 'on') {
        setNotifications(true);
      } else {
        setNotifications(false);
        showMessageBar(NOTIFICATIONS_REFUSED_TEXT);
      }
    } finally {
      setAsking(false);
    }
  };

  return (
    <List.Section title="Напоминания">
      <View style={styles.rows}>
        <SwitchRow
          label="Напоминать по почте"
          value={emails ?? false}
          disabled={emails === null}
          onChange={changeEmails}
        />
        {reminderNotifications.available ? (
          <SwitchRow
            label="Уведомления на телефоне"
            value={notifications}
            disabled={asking}
            onChange={(on) => void changeNotifications(on)}
          />
        ) : null}
      </View>
    </List.Section>
  );
}

// Lined up with the list's own rows.
const styles = StyleSheet.create({
  rows: { paddingLeft: 16, paddingRight: 24 },
});
