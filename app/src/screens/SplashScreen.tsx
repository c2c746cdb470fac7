import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { useNativeDriver } from '../core/nativeDriver';
import { restoreSession } from '../navigation/session';
import { useTextFont } from '../core/ThemeRoot';
import type { ScreenProps } from '../navigation/types';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead } from '../providers/holders';
import { LocaleProvider } from '../providers/LocaleProvider';

export const SPLASH_WAIT_MS = 1500;
const ANIMATION_MS = 1200;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const appLocale = useAppLocale();
  const font = useTextFont();
  const localeState = useRead(LocaleProvider);
  const auth = useRead(AuthProvider);
  const progress = useRef(new Animated.Value(0)).current;
  const scaleAnimation = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });

  useEffect(() => {
    let open = true;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.back(1.70158)),
      useNativeDriver,
    });
    animation.start();

    const initializeApp = async () => {
      await restoreSession(localeState, auth);
      await new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS));
      if (!open) return;
      if (auth.token === null || auth.user === null) navigation.replace('Login');
      else if (auth.user.isWorker) navigation.replace('WorkerDashboard');
      else navigation.replace('CustomerHome');
    };
    void initializeApp();

    return () => {
      open = false;
      animation.stop();
    };
  }, [progress, auth, localeState, navigation]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.column, { transform: [{ scale: scaleAnimation }] }]}>
        <View style={styles.tile}>
          <MaterialIcons name="handyman" size={56} color={AppColors.primary} />
        </View>
        <Text style={[styles.title, font]} accessibilityRole="header">
          {appLocale.translate('appName')}
        </Text>
        <Text style={[styles.tagline, font]}>{appLocale.translate('tagline')}</Text>
        <ActivityIndicator color={AppColors.accent} size="large" style={styles.ring} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { alignItems: 'center' },
  tile: {
    width: 104,
    height: 104,
    borderRadius: 24,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { color: AppColors.white, fontSize: 30, fontWeight: '900', textAlign: 'center' },
  tagline: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 15,
    marginTop: 8,
    textAlign: 'center',
  },
  ring: { marginTop: 36 },
});
