import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { initializeLogging } from '../utils/logger';

initializeLogging();

// Root component; the start-up sequence and the navigation shell mount here.
export default function App() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Zelvine</Text>
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600', color: '#222' },
});
