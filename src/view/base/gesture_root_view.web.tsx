// The root view that gesture handlers need above them. In the browser the app draws no gesture handler,
// and the package's entry would load its animation library (about a megabyte of script) while the app
// starts; the root view alone gives the same context, and a gesture component drawn later loads the rest.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
