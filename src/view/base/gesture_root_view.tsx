// The root view that gesture handlers need above them. On the phone it comes from the package's entry,
// which also starts the package's gesture event handling.
export { GestureHandlerRootView } from 'react-native-gesture-handler';
