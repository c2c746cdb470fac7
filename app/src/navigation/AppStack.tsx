// The root stack: the native stack on phones; the web build draws its own (AppStack.web.tsx).
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
