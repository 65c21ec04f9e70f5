import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './core/navigation/routes';
import { DialogHost } from './core/shared_widgets/dialogs/dialog_host';
import { MessageBarHost } from './core/shared_widgets/message_bar';
import { VELKARTheme } from './core/theme/velkar_theme';
import { CarsScreen } from './features/cars/cars_screen';
import { CostsScreen } from './features/costs/costs_screen';
import { PasswordRecoveryScreen } from './features/password_recovery/password_recovery_screen';
import { RegisterScreen } from './features/register/register_screen';
import { ServicesScreen } from './features/services/services_screen';
import { GroupsSettingsScreen } from './features/services/widgets/groups/groups_settings_screen';
import { SplashScreen } from './features/splash/splash_screen';

export const APP_TITLE = 'VELKAR.mobile';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function VelkarApp() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider theme={VELKARTheme.lightTheme}>
          {/* No linking: the web build lives under /app/ and its URL need not track routes. */}
          <NavigationContainer theme={VELKARTheme.navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={SplashScreen} />
              <Stack.Screen name="Cars" component={CarsScreen} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="PasswordRecovery" component={PasswordRecoveryScreen} />
              <Stack.Screen name="Services" component={ServicesScreen} />
              <Stack.Screen name="GroupsSettings" component={GroupsSettingsScreen} />
              <Stack.Screen name="Costs" component={CostsScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
          <DialogHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
