// The smallest Expo web app of the same SDK: the floor the web bench compares against.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Merhaba() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="merhaba">Merhaba</Text>
    </View>
  );
}

registerRootComponent(Merhaba);
