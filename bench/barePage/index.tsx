/**
 * The benchmark's reference page: react-native-web alone drawing the sign-in
 * screen's texts, with none of the app (no providers, navigation, database or
 * fonts). The app's start-up is measured against this page's.
 */
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { authStrings } from '../../src/screens/auth/strings';

const S = authStrings.login;

function BareLogin() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{S.title}</Text>
      <Text>{S.subtitle}</Text>
      <View style={styles.row}>
        <Text>{S.passwordTab}</Text>
        <Text>{S.wechatTab}</Text>
      </View>
      <TextInput style={styles.input} placeholder={S.accountPlaceholder} />
      <TextInput style={styles.input} placeholder={S.passwordPlaceholder} secureTextEntry />
      <Pressable accessibilityRole="button" style={styles.button}>
        <Text>{S.submit}</Text>
      </Pressable>
      <Text>{S.forgot}</Text>
      <View style={styles.row}>
        <Text>{S.noAccount}</Text>
        <Text>{S.registerLink}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, justifyContent: 'center' },
  title: { fontSize: 32 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  input: { borderWidth: 1, height: 44, marginTop: 12, paddingHorizontal: 12 },
  button: { alignItems: 'center', height: 44, justifyContent: 'center', marginTop: 16 },
});

AppRegistry.registerComponent('main', () => BareLogin);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
