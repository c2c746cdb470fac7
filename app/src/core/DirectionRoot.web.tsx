import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { AppLocale } from './AppLocale';

// React Native Web resolves start/end styles from the `dir` of the nearest view, not from CSS; the
// page itself follows too, so browser-drawn parts (scroll bars, inputs) flip as well.
export function DirectionRoot(props: { languageCode: string; children: ReactNode }) {
  const dir = props.languageCode === 'ur' ? 'rtl' : 'ltr';
  useLayoutEffect(() => {
    document.documentElement.lang = props.languageCode;
    document.documentElement.dir = dir;
    // The tab's title, the page description and the installed app's manifest follow the language.
    const texts = new AppLocale({ languageCode: props.languageCode });
    document.title = texts.translate('appName');
    document
      .querySelector('meta[name="description"]')
      ?.setAttribute('content', texts.translate('pageDescription'));
    document
      .querySelector('link[rel="manifest"]')
      ?.setAttribute('href', props.languageCode === 'ur' ? '/manifest.ur.json' : '/manifest.json');
  }, [props.languageCode, dir]);
  const dirProps = { dir } as ViewProps;
  return (
    <View {...dirProps} style={styles.root}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#F8FAFC' } });
