import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ScannerRoute, scannerRouteOptions } from './ScannerRoute';
import { WebHostRoute } from './WebHostRoute';
import type { RootStackParams } from './routes';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The app frame: the web host as home, scanner pages pushed above it. No named deep links. */
export function AppFrame() {
  return (
    <NavigationContainer documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName="WebHost">
        <Stack.Screen name="WebHost" component={WebHostRoute} options={{ headerShown: false }} />
        <Stack.Screen name="Scanner" component={ScannerRoute} options={scannerRouteOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
