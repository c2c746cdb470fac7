/*
 * Checks that choosing Urdu changes the face and line heights of texts and nothing else in the
 * theme. The first group compares the two cached themes directly, font by font. The second renders
 * a probe inside ThemeRoot and PaperRoot, nested as PaperRoot needs because it reads ThemeRoot's
 * context, and looks at the styles that reach the drawn texts.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text as NativeText } from 'react-native';
import { Button, Text, type MD3Theme } from 'react-native-paper';

import { AppTheme } from './AppTheme';
import { PaperRoot } from './PaperRoot';
import { ThemeRoot, useTextFont } from './ThemeRoot';

function Probe() {
  const font = useTextFont();
  return (
    <>
      <Text testID="paper-text">پاس ورڈ</Text>
      <NativeText testID="native-text" style={[{ fontSize: 20 }, font]}>
        لاگ ان کریں
      </NativeText>
      <Button testID="button">اکاؤنٹ بنائیں</Button>
    </>
  );
}

/**
 * Flattening merges the style array with later entries winning, so this is the family in effect,
 * or undefined when no style names one.
 */
function familyOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).fontFamily;
}

type Font = { fontFamily: string; fontSize?: number; lineHeight?: number };

function fontsOf(theme: MD3Theme): [string, Font][] {
  return Object.entries(theme.fonts) as [string, Font][];
}

describe('the Urdu theme', () => {
  it('sets every Paper text in the bundled face and leaves the English theme as it was', () => {
    const light = fontsOf(AppTheme.lightTheme);
    const urdu = new Map(fontsOf(AppTheme.urduTheme));
    expect([...urdu.keys()]).toEqual(light.map(([name]) => name));
    for (const [name, { fontFamily, lineHeight, ...rest }] of light) {
      expect(fontFamily).not.toContain('Nastaliq');
      const { fontFamily: urduFamily, lineHeight: urduLineHeight, ...urduRest } = urdu.get(name)!;
      expect([name, urduFamily, urduRest]).toEqual([name, 'NotoNastaliqUrdu', rest]);
      // A font without a size gets no line height in either theme. Otherwise the larger value
      // wins: size 16 with line height 24 becomes 36, from 35.2 rounded up.
      if (lineHeight !== undefined) expect(urduLineHeight).toBeGreaterThanOrEqual(lineHeight);
    }
    // Identity holds because the Urdu theme spreads the cached light theme; building the light
    // theme anew on each read would break it.
    expect(AppTheme.urduTheme.colors).toBe(AppTheme.lightTheme.colors);
  });

  it('gives every line room for Nastaliq, at least 2.2 times the text size', () => {
    for (const [name, font] of fontsOf(AppTheme.urduTheme)) {
      if (font.fontSize === undefined) continue;
      // Pairing the result with the name makes a failure say which font is too tight.
      expect([name, font.lineHeight! >= 2.2 * font.fontSize]).toEqual([name, true]);
    }
  });
});

describe('ThemeRoot with PaperRoot', () => {
  it('keeps the platform face in English', () => {
    render(
      <ThemeRoot urdu={false}>
        <PaperRoot>
          <Probe />
        </PaperRoot>
      </ThemeRoot>,
    );
    expect(familyOf('native-text')).toBeUndefined();
    expect(familyOf('paper-text')).toBe(AppTheme.lightTheme.fonts.default.fontFamily);
  });

  it('switches Paper and React Native texts to the Urdu face once it has loaded', async () => {
    render(
      <ThemeRoot urdu>
        <PaperRoot>
          <Probe />
        </PaperRoot>
      </ThemeRoot>,
    );
    // Only the first check waits: both contexts take their value from one flag in the same render,
    // so the Paper texts have switched by then too.
    await waitFor(() => expect(familyOf('native-text')).toBe('NotoNastaliqUrdu'));
    expect(familyOf('paper-text')).toBe('NotoNastaliqUrdu');
    expect(screen.getByText('اکاؤنٹ بنائیں')).toHaveStyle({ fontFamily: 'NotoNastaliqUrdu' });
  });
});
