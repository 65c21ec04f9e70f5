/*
 * Puts together the root of the app: safe-area and theme providers around one native stack of
 * screens, which opens on the splash under the name `Home`. The offline banner, the session
 * redirect and the hosts for messages and dialogs come after the navigation container but inside
 * the theme provider, so they stay mounted while routes change and share the screens' theme.
 * Services are not passed as props; they come from the `DependenciesScope` around the app.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigationContainer } from './core/navigation/app_navigation_container';
import type { RootStackParamList } from './core/navigation/routes';
import { SessionEndRedirect } from './core/navigation/session_end_redirect';
import { sessionScreenLayout } from './core/navigation/session_guard';
import { OfflineBanner } from './core/offline/offline_banner';
import { DialogHost } from './core/shared_widgets/dialogs/dialog_host';
import { MessageBarHost } from './core/shared_widgets/message_bar';
import { GlyphIcon } from './core/theme/glyph_icon';
import { VELKARTheme } from './core/theme/velkar_theme';
import { DependenciesScope } from './app/dependencies_scope';
import {
  ApiTokensScreen,
  CarAccessScreen,
  CarsScreen,
  ChangePasswordScreen,
  CostsScreen,
  FinesScreen,
  FuelScreen,
  DocumentsScreen,
  EmailConfirmationScreen,
  PasswordRecoveryScreen,
  ProfileScreen,
  RegisterScreen,
  RemindersScreen,
  ReportLinksScreen,
  ServicesScreen,
  TyresScreen,
} from './app/lazy_screens';
import { LoginScreen } from './features/login/login_screen';
import { GroupsSettingsScreen } from './features/groups/lazy_groups_settings_screen';
import { SplashScreen } from './features/splash/splash_screen';
import { createNativeChannel } from './platform/native_channel';

export { APP_TITLE } from './core/navigation/page_titles';

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would unmount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The profile is given the native channel "velkar/channel" (for the website link).
const nativeChannel = createNativeChannel();

/**
 * `Profile` is drawn through a child function because it needs the channel as an extra prop; an
 * inline function given as `component` would be a new type on each render and remount the screen.
 * The session layout wraps the screens on the web only, and elsewhere `undefined` leaves them
 * unwrapped.
 */
export function VelkarApp() {
  // Both the scope and its offline book may be absent. In either case `offline` is undefined and
  // the banner is left out, while the rest of the tree stays the same.
  const offline = DependenciesScope.maybeOf()?.offline;
  return (
    // Gesture handling has its root in the one screen that drags, which loads with its libraries.
    <View style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={VELKARTheme.lightTheme} settings={{ icon: GlyphIcon }}>
          <AppNavigationContainer>
            <Stack.Navigator
              initialRouteName="Home"
              screenOptions={{ headerShown: false }}
              screenLayout={Platform.OS === 'web' ? sessionScreenLayout : undefined}
            >
              <Stack.Screen name="Home" component={SplashScreen} />
              <Stack.Screen name="Cars" component={CarsScreen} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
              <Stack.Screen name="PasswordRecovery" component={PasswordRecoveryScreen} />
              <Stack.Screen name="Profile">{(props) => <ProfileScreen {...props} channel={nativeChannel} />}</Stack.Screen>
              <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
              <Stack.Screen name="ApiTokens" component={ApiTokensScreen} />
              <Stack.Screen name="Services" component={ServicesScreen} />
              <Stack.Screen name="GroupsSettings" component={GroupsSettingsScreen} />
              <Stack.Screen name="Costs" component={CostsScreen} />
              <Stack.Screen name="Fuel" component={FuelScreen} />
              <Stack.Screen name="Documents" component={DocumentsScreen} />
              <Stack.Screen name="Tyres" component={TyresScreen} />
              <Stack.Screen name="Fines" component={FinesScreen} />
              <Stack.Screen name="CarAccess" component={CarAccessScreen} />
              <Stack.Screen name="Reminders" component={RemindersScreen} />
              <Stack.Screen name="ReportLinks" component={ReportLinksScreen} />
            </Stack.Navigator>
          </AppNavigationContainer>
          {offline ? <OfflineBanner offline={offline} /> : null}
          <SessionEndRedirect />
          <MessageBarHost />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * Without `flex: 1` the root view would take its height from its content, and children that size
 * themselves by flex could collapse instead of filling the window.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
});
