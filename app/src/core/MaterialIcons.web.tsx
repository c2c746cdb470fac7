import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { Asset } from 'expo-asset';
import { PureComponent } from 'react';
import { Text, type TextProps } from 'react-native';

// The web's Material icon set, drawn as @expo/vector-icons draws it (one text in the icon face,
// under the same family name) without its font loader: the face is declared once, in the form
// expo-font writes (the page's policy allows exactly that rule), and the browser draws each glyph
// as soon as the face is in, so an icon needs no second render and the loader is not downloaded.
const FAMILY = 'material';

type GlyphName = keyof typeof glyphMap;

type IconProps = TextProps & {
  name: GlyphName;
  size?: number;
  color?: string;
};

let declared: Promise<void> | null = null;

function declareFace(): Promise<void> {
  declared ??= (() => {
    const style = document.createElement('style');
    const uri = Asset.fromModule(font).uri;
    style.textContent = `@font-face{font-family:${JSON.stringify(FAMILY)};src:url(${JSON.stringify(uri)});font-display:auto}`;
    document.head.appendChild(style);
    return document.fonts.load(`16px ${FAMILY}`).then(() => undefined);
  })();
  return declared;
}

export default class MaterialIcons extends PureComponent<IconProps> {
  static glyphMap = glyphMap;
  static getRawGlyphMap = () => glyphMap;
  static getFontFamily = () => FAMILY;
  static loadFont = () => declareFace();

  override componentDidMount(): void {
    void declareFace();
  }

  override render() {
    const { name, size = 12, color, style, children, ...props } = this.props;
    const code: number | undefined = (glyphMap as Record<string, number>)[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
        {children}
      </Text>
    );
  }
}
