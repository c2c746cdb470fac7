import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded } from 'expo-font';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors, AppStyles, AppTheme, withOpacity } from '../core/AppTheme';
import { categoryText } from '../core/categoryText';
import { placeText } from '../core/format';
import { useTextFont } from '../core/ThemeRoot';
import { useTextStart } from '../core/useTextStart';
import { Avatar } from './Avatar';
import {
  AVAILABLE_COLOR,
  BUSY_COLOR,
  cardFigures,
  PRESSED_COLOR,
  VERIFIED_COLOR,
  type WorkerCardProps,
} from './workerCardParts';

/**
 * The list entry of one worker; the whole card is the one touch target. A list draws thousands, so
 * it is drawn with plain views and texts in the theme's font, as flat as its layout allows.
 */
export function WorkerCard({ worker, onTap, updatedText = null }: WorkerCardProps) {
  const locale = useAppLocale();
  const id = `worker-card-${worker.id}`;
  const figures = cardFigures(worker, locale);
  // The translated texts take the bundled Urdu face while Urdu is shown; the styles that depend
  // on it and on the text's start edge are built once for each pair, never while drawing.
  const local = localStyles(useTextStart(), useTextFont());
  const marking = worker.isAvailable ? local.available : local.busy;

  return (
    <Pressable
      testID={id}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${worker.name}, ${categoryText(worker.skillCategory, locale)}`}
      android_ripple={RIPPLE}
      style={pressedStyle}
    >
      <View style={styles.header}>
        <Avatar
          uri={worker.avatar}
          name={worker.name}
          fallback="T"
          size={52}
          style={styles.avatar}
          letterStyle={styles.initial}
          testID={id}
        />
        <View style={styles.summary}>
          <View style={styles.nameRow}>
            <Text testID={`${id}-name`} style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {worker.name}
            </Text>
            {worker.isVerified ? (
              <Glyph testID={`${id}-verified`} name="verified" style={glyphs.verified} />
            ) : null}
          </View>
          <Text testID={`${id}-skill`} style={local.skill}>
            {categoryText(worker.skillCategory, locale)}
          </Text>
          <View style={styles.facts}>
            <Glyph name="star" style={glyphs.star} />
            <Text testID={`${id}-rating`} style={styles.fact}>
              {figures.rating}
            </Text>
            <Glyph name="location-on" style={glyphs.pin} />
            <Text testID={`${id}-place`} style={styles.fact} numberOfLines={1}>
              {placeText(worker.distanceKm, worker.address)}
            </Text>
          </View>
        </View>
      </View>

      <View style={styles.footer}>
        <View>
          <Text style={local.rateLabel}>{locale.translate('hourlyRate')}</Text>
          <Text testID={`${id}-price`} style={local.price}>
            {figures.price}
          </Text>
        </View>
        <View style={styles.trailing}>
          {updatedText !== null ? (
            <Text testID={`${id}-updated`} style={local.updated}>
              {updatedText}
            </Text>
          ) : (
            <View testID={`${id}-availability`} style={marking.marking}>
              <View style={marking.dot} />
              <Text testID={`${id}-availability-text`} style={marking.text}>
                {locale.translate(worker.isAvailable ? 'availableNow' : 'busy')}
              </Text>
            </View>
          )}
          <Glyph
            name="arrow-forward"
            style={locale.isRightToLeft ? glyphs.arrowMirrored : glyphs.arrow}
          />
        </View>
      </View>
    </Pressable>
  );
}

const RIPPLE = { color: withOpacity(AppTheme.lightTheme.colors.onSurface, 0.12), foreground: true };
const pressedStyle = ({ pressed }: { pressed: boolean }) =>
  pressed ? [styles.card, styles.pressed] : styles.card;

const font = AppTheme.lightTheme.fonts.default;

// Built once, so that a card drawn in a scrolling list brings no styles of its own to resolve.
const markingStyles = (color: string, textFont: TextStyle) =>
  StyleSheet.create({
    marking: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: withOpacity(color, 0.12),
    },
    dot: { width: 8, height: 8, borderRadius: 4, marginEnd: 6, backgroundColor: color },
    text: { ...font, fontSize: 12, fontWeight: '600', color, ...textFont },
  });

const builtStyles = new Map<string, ReturnType<typeof buildLocalStyles>>();

function buildLocalStyles(start: TextStyle, textFont: TextStyle) {
  return {
    ...StyleSheet.create({
      skill: { ...styles.skill, ...start, ...textFont },
      rateLabel: { ...styles.rateLabel, ...textFont },
      price: { ...styles.price, ...start, ...textFont },
      updated: { ...styles.updated, ...textFont },
    }),
    available: markingStyles(AVAILABLE_COLOR, textFont),
    busy: markingStyles(BUSY_COLOR, textFont),
  };
}

// Two edges and two faces: a handful of style sets, each built on first use.
function localStyles(start: TextStyle, textFont: TextStyle) {
  const key = `${start.textAlign ?? ''}|${start.writingDirection ?? ''}|${textFont.fontFamily ?? ''}`;
  let built = builtStyles.get(key);
  if (built === undefined) {
    built = buildLocalStyles(start, textFont);
    builtStyles.set(key, built);
  }
  return built;
}

type GlyphName = 'verified' | 'star' | 'location-on' | 'arrow-forward';

/**
 * A Material glyph as one text in a style built once. The icon component resolves its size,
 * colour and face anew on every draw, through two components of its own; a card has four.
 */
function Glyph({ name, style, testID }: { name: GlyphName; style: TextStyle; testID?: string }) {
  if (Platform.OS !== 'web' || !isLoaded(GLYPH_FAMILY)) {
    // The icon component loads its face; until then, and on phones, it draws the glyph.
    const { fontSize, color, ...rest } = StyleSheet.flatten(style);
    return (
      <MaterialIcons
        testID={testID}
        name={name}
        size={fontSize}
        color={color as string}
        style={rest}
      />
    );
  }
  const code = MaterialIcons.glyphMap[name];
  return (
    <Text testID={testID} selectable={false} style={style}>
      {typeof code === 'number' ? String.fromCodePoint(code) : code}
    </Text>
  );
}

const GLYPH_FAMILY = MaterialIcons.getFontFamily();
const glyph = (fontSize: number, color: string, extra: TextStyle = {}): TextStyle => ({
  fontSize,
  color,
  fontFamily: GLYPH_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
  ...extra,
});

const glyphs = StyleSheet.create({
  verified: glyph(16, VERIFIED_COLOR, { marginStart: 4 }),
  star: glyph(14, AppColors.accent),
  pin: glyph(14, AppColors.mutedText, { marginStart: 10 }),
  arrow: glyph(18, AppColors.mutedText, { marginStart: 8 }),
  arrowMirrored: glyph(18, AppColors.mutedText, { marginStart: 8, transform: [{ scaleX: -1 }] }),
});

const styles = StyleSheet.create({
  card: {
    ...AppStyles.card,
    marginBottom: 12,
    padding: 16,
    minHeight: 48,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: PRESSED_COLOR },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { backgroundColor: withOpacity(AppColors.primary, 0.12) },
  initial: { ...font, color: AppColors.primary, fontWeight: 'bold', fontSize: 20 },
  summary: { flex: 1, marginStart: 14 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...font, flexShrink: 1, fontWeight: 'bold', fontSize: 16, color: AppColors.darkText },
  skill: { ...font, color: AppColors.mutedText, fontSize: 13, marginTop: 2 },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  fact: { ...font, flexShrink: 1, color: AppColors.darkText, fontSize: 12, marginStart: 3 },
  // At a large text size the availability mark moves under the price rather than off the card.
  // Its top border is the line under the summary.
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppTheme.lightTheme.colors.outlineVariant,
    marginTop: 12,
    paddingTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  rateLabel: { ...font, color: AppColors.mutedText, fontSize: 11 },
  price: { ...font, color: AppColors.primary, fontWeight: 'bold', fontSize: 15, marginTop: 2 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  updated: { ...font, fontSize: 12, color: AppColors.mutedText },
});
