import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { settings } from '../../core/settings';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { showMessageBar } from '../../core/shared_widgets/message_bar';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import type { NativeChannel } from '../../platform/native_channel_contract';
import { DependenciesScope } from '../../app/dependencies_scope';
import { IntegrationsProfileSection } from '../integrations/integrations_profile_section';
import { RemindersProfileSection } from '../reminders/reminders_profile_section';
import { AppVersionInformationWidget } from './app_version_information/app_version_information_widget';
import { DeleteAccountDialog } from './delete_account_dialog';
import { LicenceProfileSection } from './licence_profile_section';
import { TyreSeasonProfileSection } from './tyre_season_profile_section';

/**
 * Turns a rejected launch into a plain undefined, so the promise nobody waits for does not end as
 * an unhandled rejection.
 */
const ignoreLaunchFailure = () => undefined;

/**
 * The channel is not a route parameter: whoever renders the screen has to supply it beside the
 * navigation props.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'Profile'> & { readonly channel: NativeChannel };

export function ProfileScreen({ navigation, channel }: Props) {
  const { authRepository, offline, reminderNotifications } = DependenciesScope.of();
  const theme = useTheme();
  const email = useAccountEmail();
  const [deleting, setDeleting] = useState(false);

  // Only what is on the device is cleared, so it works offline; no earlier screen stays reachable.
  // A sign-out the user asks for (or the account deleted) removes the account's data from the device.
  const endSession = async () => {
    await offline.forgetAccount();
    await authRepository.removeTokens();
    await reminderNotifications.clear();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // Changes not yet sent go with the account's data, so the user is asked first; the count is of
  // what the user did (a record's automatic mileage raise is part of the record).
  const signOut = async () => {
    const unsent = offline.outbox.userChangeCount || offline.outbox.count;
    if (unsent > 0 && (await showConfirmationDialog(`Есть неотправленные изменения: ${unsent}. Выйти и удалить их?`)) !== true) {
      return;
    }
    await endSession();
  };

  const accountDeleted = () => {
    setDeleting(false);
    void endSession().then(() => showMessageBar('Аккаунт удалён'));
  };

  // Not waited for; a phone with nothing to open the address with is no fault of the app.
  const openWebsite = () => {
    channel.launchURL({ url: settings.websiteBaseUrl }).catch(ignoreLaunchFailure);
  };

  const signOutColour = theme.colors.error;
  return (
    <View style={styles.screen}>
      <VelkarAppBar title="Профиль" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        {/* The version section and its divider. */}
        <AppVersionInformationWidget />
        <Divider />
        <LicenceProfileSection />
        <Divider />
        <RemindersProfileSection />
        <TyreSeasonProfileSection />
        <Divider />
        <IntegrationsProfileSection />
        <Divider />
        {email === null ? null : (
          <List.Item
            title={email}
            description="Вы вошли как"
            titleNumberOfLines={2}
            left={(props) => <List.Icon {...props} icon="account-circle" />}
          />
        )}
        <List.Item
          title="Изменить пароль"
          left={(props) => <List.Icon {...props} icon="form-textbox-password" />}
          onPress={() => navigation.push('ChangePassword')}
          accessibilityRole="button"
        />
        <List.Item
          title="Доступ для программ"
          left={(props) => <List.Icon {...props} icon="key-variant" />}
          onPress={() => navigation.push('ApiTokens')}
          accessibilityRole="button"
        />
        <List.Item
          title="Выйти из профиля"
          titleStyle={{ color: signOutColour }}
          left={(props) => <List.Icon {...props} icon="logout" color={signOutColour} />}
          onPress={() => void signOut()}
          accessibilityRole="button"
        />
        <List.Item
          title="Удалить аккаунт"
          titleStyle={{ color: signOutColour }}
          left={(props) => <List.Icon {...props} icon="account-remove" color={signOutColour} />}
          onPress={() => setDeleting(true)}
          accessibilityRole="button"
        />
      </ScrollView>
      <View style={styles.website}>
        <Icon source="launch" size={20} color={theme.colors.primary} />
        <Text
          accessibilityRole="link"
          style={[styles.websiteText, { color: theme.colors.primary }]}
          numberOfLines={1}
          ellipsizeMode="middle"
          onPress={openWebsite}
        >
          {settings.websiteBaseUrl}
        </Text>
      </View>
      {deleting ? <DeleteAccountDialog onClose={() => setDeleting(false)} onDeleted={accountDeleted} /> : null}
    </View>
  );
}

// The signed-in address, when the server (or the copy kept on the device) can tell it.
function useAccountEmail(): string | null {
  const { authRepository } = DependenciesScope.of();
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    authRepository.accountEmail().then(
      (address) => current && setEmail(address),
      // The address is a courtesy: the rest of the profile works without it.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [authRepository]);
  return email;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 20 },
  website: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 20 },
  websiteText: { marginLeft: 8, flexShrink: 1 },
});
