/*
 * Renders the app bar from its props: an optional back button, a centred title with an optional
 * subtitle, and a row of action buttons. The parts that are not passed are left out, and the back
 * button's arrow and label follow the current language.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';

/**
 * The icon also serves as the React key, so two actions in one bar need different icons. The label
 * is what a screen reader announces, as the button shows no text.
 */
export type TopBarAction = { icon: string; label: string; onPress: () => void; testID?: string };

// The brand-green bar with a centred white title shared by the screens.
export function TopBar(props: {
  /**
   * A string is drawn in the bar's own style, on one line and as a header; any other node is
   * rendered as given and must bring its own style and header role.
   */
  title: ReactNode;
  /**
   * Left out only when undefined; an empty string still renders its line.
   */
  subtitle?: string;
  onBack?: () => void;
  actions?: readonly TopBarAction[];
}) {
  const appLocale = useAppLocale();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} mode="center-aligned">
      {props.onBack ? (
        <Appbar.Action
          icon={appLocale.isRightToLeft ? 'arrow-forward' : 'arrow-back'}
          color={AppColors.white}
          onPress={props.onBack}
          style={styles.action}
          accessibilityLabel={appLocale.translate('back')}
          testID="back-button"
        />
      ) : null}
      <Appbar.Content
        title={
          <View style={styles.titleBox}>
            {typeof props.title === 'string' ? (
              <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
                {props.title}
              </Text>
            ) : (
              props.title
            )}
            {props.subtitle !== undefined ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {props.subtitle}
              </Text>
            ) : null}
          </View>
        }
      />
      {props.actions?.map((action) => (
        <Appbar.Action
          key={action.icon}
          icon={action.icon}
          color={AppColors.white}
          onPress={action.onPress}
          style={styles.action}
          accessibilityLabel={action.label}
          testID={action.testID}
        />
      ))}
    </Appbar.Header>
  );
}

/**
 * Exported so that a title passed as a node can look like the built-in one. The const assertion
 * keeps fontWeight as the literal 'bold', because a plain string would not fit the text style
 * type.
 */
export const topBarTitleStyle = {
  color: AppColors.white,
  fontSize: 18,
  fontWeight: 'bold' as const,
  letterSpacing: 0.2,
};

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary, elevation: 0, shadowOpacity: 0 },
  // Paper's bar buttons take taps across 40 with 6 around; 48 with 2 around keeps the layout.
  action: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  // The title keeps to the space between the buttons, so a large text size cannot cover them.
  titleBox: { alignItems: 'center', alignSelf: 'stretch' },
  title: { ...topBarTitleStyle, maxWidth: '100%' },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 12, maxWidth: '100%' },
});
