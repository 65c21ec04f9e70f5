import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../../core/navigation/routes';
import { settings } from '../../core/settings';
import { showConfirmationDialog } from '../../core/shared_widgets/dialogs/confirmation_dialog';
import { VelkarAppBar } from '../../core/shared_widgets/velkar_app_bar';
import type { NativeChannel } from '../../platform/native_channel_contract';
import { DependenciesScope } from '../../app/dependencies_scope';
import { IntegrationsProfileSection } from '../integrations/integrations_profile_section';
import { RemindersProfileSection } from '../reminders/reminders_profile_section';
import { AppVersionInformationWidget } from './app_version_information/app_version_information_widget';

const ignoreLaunchFailure = () => undefined;

type Props = NativeStackScreenProps<RootStackParamList, 'Profile'> & { readonly channel: NativeChannel };

export function ProfileScreen({ navigation, channel }: Props) {
  const { authRepository, offline, reminderNotifications } = DependenciesScope.of();
  const theme = useTheme();

  // Only what is on the device is cleared, so it works offline; no earlier screen stays reachable.
  // Changes not yet sent go with the account's data, so the user is asked first; the count is of
  // what the user did (a record's automatic mileage raise is part of the record).
  const signOut = async () => {
    const unsent = offline.outbox.userChangeCount || offline.outbox.count;
    if (unsent > 0 && (await showConfirmationDialog(`Есть неотправленные изменения: ${unsent}. Выйти и удалить их?`)) !== true) {
      return;
    }
    await offline.forgetAccount();
    await authRepository.removeTokens();
    await reminderNotifications.clear();
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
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
        <RemindersProfileSection />
        <Divider />
        <IntegrationsProfileSection />
        <Divider />
        <List.Item
          title="Изменить пароль"
          left={(props) => <List.Icon {...props} icon="form-textbox-password" />}
          onPress={() => navigation.push('ChangePassword')}
          accessibilityRole="button"
        />
        <List.Item
          title="Выйти из профиля"
          titleStyle={{ color: signOutColour }}
          left={(props) => <List.Icon {...props} icon="logout" color={signOutColour} />}
          onPress={() => void signOut()}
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 20 },
  website: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 20 },
  websiteText: { marginLeft: 8, flexShrink: 1 },
});
