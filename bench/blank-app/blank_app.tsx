// One screen with a text field and a button on the client's core libraries, and nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Sentry from '@sentry/react-native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Called at module level, so the SDK starts before React renders anything, and its code and
// start-up work count in what the blank app costs.
Sentry.init({ dsn: '' });

type Routes = { Form: undefined };

const Stack = createNativeStackNavigator<Routes>();

/**
 * The cold-start watch in client_page.ts needs an input and a role="button" element whose trimmed
 * text equals its SIGN_IN constant. Change the button's text here alone and coldStart waits until
 * its time-out.
 */
function FormScreen() {
  const [login, setLogin] = useState('');
  // Goes to true on the first press and is not set back, so the button stays disabled from then
  // on.
  const [sent, setSent] = useState(false);
  return (
    <View style={styles.screen}>
      <TextInput label="Логин" mode="outlined" value={login} onChangeText={setLogin} />
      <Button mode="contained" style={styles.button} onPress={() => setSent(true)} disabled={sent}>
        Войти
      </Button>
    </View>
  );
}

export function BlankApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Form" component={FormScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
  button: { marginTop: 16 },
});
