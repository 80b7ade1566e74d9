import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../state/AuthProvider';
import { initializeLogging } from '../utils/logger';
import { AppNavigator } from './AppNavigator';

// Root component; the start-up sequence mounts here before the providers.
export default function App() {
  initializeLogging();
  return (
    <AuthProvider>
      <SafeAreaProvider>
        <StatusBar style="auto" />
        <AppNavigator />
      </SafeAreaProvider>
    </AuthProvider>
  );
}
