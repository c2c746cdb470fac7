import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded } from 'expo-font';
import { useState } from 'react';

import { useAppLocale } from '../core/AppLocale';
import { AppColors, AppStyles, AppTheme, withOpacity } from '../core/AppTheme';
import { categoryText } from '../core/categoryText';
import { placeText } from '../core/format';
import { initialOf } from '../core/initialOf';
import { useUrduFace } from '../core/ThemeRoot';
import { urduFontFamily } from '../core/urduFont';
import {
  AVAILABLE_COLOR,
  BUSY_COLOR,
  cardFigures,
  PRESSED_COLOR,
  VERIFIED_COLOR,
  type WorkerCardProps,
} from './workerCardParts';

/**
 * The list entry of one worker on the web, drawn as the phone's card looks there but from plain
 * elements with class names of one stylesheet: React Native Web resolves the styles and props of
 * each of its views on every draw, which made each card that a scroll brings in cost a slow phone
 * a frame or more. The whole card is one button.
 */
export function WorkerCard({ worker, onTap, updatedText = null }: WorkerCardProps) {
  const locale = useAppLocale();
  const urdu = useUrduFace();
  const id = `worker-card-${worker.id}`;
  const figures = cardFigures(worker, locale);
  const skill = categoryText(worker.skillCategory, locale);

  return (
    <button
      type="button"
      role="button"
      data-testid={id}
      aria-label={`${worker.name}, ${skill}`}
      className={classes('wc-card', locale.isRightToLeft && 'wc-rtl', urdu && 'wc-ur')}
      onClick={onTap}
    >
      <div className="wc-view wc-line">
        <Avatar uri={worker.avatar} name={worker.name} testID={id} />
        <div className="wc-view wc-summary">
          <div className="wc-view wc-line">
            <div dir="auto" data-testid={`${id}-name`} className="wc-text wc-one wc-name">
              {worker.name}
            </div>
            {worker.isVerified ? (
              <Glyph testID={`${id}-verified`} name="verified" kind="wc-verified" />
            ) : null}
          </div>
          <div
            dir="auto"
            data-testid={`${id}-skill`}
            className="wc-text wc-local wc-start wc-skill"
          >
            {skill}
          </div>
          <div className="wc-view wc-line wc-facts">
            <Glyph name="star" kind="wc-star" />
            <div dir="auto" data-testid={`${id}-rating`} className="wc-text wc-fact">
              {figures.rating}
            </div>
            <Glyph name="location-on" kind="wc-pin" />
            <div dir="auto" data-testid={`${id}-place`} className="wc-text wc-one wc-fact">
              {placeText(worker.distanceKm, worker.address)}
            </div>
          </div>
        </div>
      </div>

      <div className="wc-view wc-line wc-footer">
        <div className="wc-view">
          <div dir="auto" className="wc-text wc-local wc-rate-label">
            {locale.translate('hourlyRate')}
          </div>
          <div
            dir="auto"
            data-testid={`${id}-price`}
            className="wc-text wc-local wc-start wc-price"
          >
            {figures.price}
          </div>
        </div>
        <div className="wc-view wc-line">
          {updatedText !== null ? (
            <div dir="auto" data-testid={`${id}-updated`} className="wc-text wc-local wc-updated">
              {updatedText}
            </div>
          ) : (
            <div
              data-testid={`${id}-availability`}
              className={classes(
                'wc-view wc-line wc-marking',
                worker.isAvailable ? 'wc-available' : 'wc-busy',
              )}
            >
              <div className="wc-view wc-dot" />
              <div
                dir="auto"
                data-testid={`${id}-availability-text`}
                className="wc-text wc-local wc-marking-text"
              >
                {locale.translate(worker.isAvailable ? 'availableNow' : 'busy')}
              </div>
            </div>
          )}
          <Glyph name="arrow-forward" kind="wc-arrow" />
        </div>
      </div>
    </button>
  );
}

/** A round photo, or the name's first letter when there is none or it cannot be loaded. */
function Avatar({ uri, name, testID }: { uri: string; name: string; testID: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (uri !== '' && failed !== uri) {
    return (
      <div data-testid={`${testID}-photo`} className="wc-view wc-avatar wc-photo">
        <img alt="" draggable={false} decoding="async" src={uri} onError={() => setFailed(uri)} />
      </div>
    );
  }
  return (
    <div className="wc-view wc-avatar wc-initial-circle">
      <div dir="auto" data-testid={`${testID}-initial`} className="wc-text wc-initial">
        {initialOf(name, 'T')}
      </div>
    </div>
  );
}

const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

type GlyphName = 'verified' | 'star' | 'location-on' | 'arrow-forward';

const GLYPH_FAMILY = MaterialIcons.getFontFamily();
// The icon component loads its face as it first draws; this card never draws one.
if (!isLoaded(GLYPH_FAMILY)) void MaterialIcons.loadFont();

/** A Material glyph as one text in the icon face. */
function Glyph({ name, kind, testID }: { name: GlyphName; kind: string; testID?: string }) {
  const code = MaterialIcons.glyphMap[name];
  return (
    <div dir="auto" data-testid={testID} className={classes('wc-text wc-glyph', kind)}>
      {typeof code === 'number' ? String.fromCodePoint(code) : code}
    </div>
  );
}

const font = AppTheme.lightTheme.fonts.default;
// React Native Web's own stack for the "System" face, which the Urdu family list falls back to.
const SYSTEM_FONTS =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const card = AppStyles.card;

// The rules React Native Web gives its views and texts, then the card's own, each as the phone's
// card asks for it. Its parts are not positioned, as nothing in a card overlaps: each would be a
// layer of its own for the browser to walk in every frame that paints. Start and end follow the
// app's direction, as React Native Web resolves them, not the direction of each text's letters.
/* eslint-disable tolvana/no-literal-text -- style rules; nobody reads them */
const sideMargin = (className: string, px: number, [ltr, rtl]: readonly [string, string]) => [
  `.${className}{margin-${ltr}:${px}px}`,
  `.wc-rtl .${className}{margin-${ltr}:0;margin-${rtl}:${px}px}`,
];
const startMargin = (className: string, px: number) => sideMargin(className, px, ['left', 'right']);
const endMargin = (className: string, px: number) => sideMargin(className, px, ['right', 'left']);
const RULES = [
  `.wc-view{display:flex;flex-direction:column;flex-shrink:0;flex-basis:auto;align-items:stretch;
    min-width:0;min-height:0;box-sizing:border-box;border:0 solid black;margin:0;padding:0;
    list-style:none;text-decoration:none;background-color:transparent}`,
  `.wc-text{display:inline;box-sizing:border-box;border:0 solid black;margin:0;
    padding:0;list-style:none;text-decoration:none;background-color:transparent;color:black;
    text-align:start;white-space:pre-wrap;overflow-wrap:break-word;font-family:${font.fontFamily};
    font-weight:400;font-style:normal}`,
  `.wc-one{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}`,
  `.wc-card{display:flex;flex-direction:column;flex-shrink:0;flex-basis:auto;align-items:stretch;
    min-width:0;position:relative;box-sizing:border-box;z-index:0;list-style:none;
    text-decoration:none;margin:0 0 12px;padding:16px;min-height:48px;overflow:hidden;
    cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:rgba(0,0,0,0);
    background-color:${card.backgroundColor};border:${card.borderWidth}px solid ${card.borderColor};
    border-radius:${card.borderRadius}px;box-shadow:0 ${card.shadowOffset.height}px
    ${card.shadowRadius}px 0 rgba(0,0,0,${card.shadowOpacity})}`,
  `.wc-card:active{background-color:${PRESSED_COLOR}}`,
  `.wc-line{flex-direction:row;align-items:center}`,
  `.wc-avatar{width:52px;height:52px;border-radius:26px;align-items:center;justify-content:center}`,
  `.wc-initial-circle{background-color:${withOpacity(AppColors.primary, 0.12)}}`,
  `.wc-photo{background-color:#E0E0E0;overflow:hidden}`,
  `.wc-photo img{display:block;width:100%;height:100%;object-fit:cover;user-select:none}`,
  `.wc-initial{color:${AppColors.primary};font-weight:700;font-size:20px}`,
  `.wc-summary{flex:1 1 0%}`,
  ...startMargin('wc-summary', 14),
  `.wc-name{flex-shrink:1;font-weight:700;font-size:16px;color:${AppColors.darkText}}`,
  `.wc-skill{color:${AppColors.mutedText};font-size:13px;margin-top:2px}`,
  `.wc-start{text-align:left}`,
  `.wc-rtl .wc-start{text-align:right;direction:rtl}`,
  `.wc-facts{margin-top:4px}`,
  `.wc-fact{flex-shrink:1;color:${AppColors.darkText};font-size:12px}`,
  ...startMargin('wc-fact', 3),
  `.wc-footer{border-top:1px solid ${AppTheme.lightTheme.colors.outlineVariant};margin-top:12px;
    padding-top:12px;flex-wrap:wrap;row-gap:8px;justify-content:space-between}`,
  `.wc-rate-label{color:${AppColors.mutedText};font-size:11px}`,
  `.wc-price{color:${AppColors.primary};font-weight:700;font-size:15px;margin-top:2px}`,
  `.wc-updated{font-size:12px;color:${AppColors.mutedText}}`,
  `.wc-marking{border-radius:12px;padding:4px 10px}`,
  `.wc-dot{width:8px;height:8px;border-radius:4px}`,
  ...endMargin('wc-dot', 6),
  `.wc-marking-text{font-size:12px;font-weight:600}`,
  ...(
    [
      ['available', AVAILABLE_COLOR],
      ['busy', BUSY_COLOR],
    ] as const
  ).flatMap(([state, color]) => [
    `.wc-${state}{background-color:${withOpacity(color, 0.12)}}`,
    `.wc-${state} .wc-dot{background-color:${color}}`,
    `.wc-${state} .wc-marking-text{color:${color}}`,
  ]),
  `.wc-ur .wc-local{font-family:${urduFontFamily(SYSTEM_FONTS)}}`,
  `.wc-glyph{font-family:${GLYPH_FAMILY};font-weight:400;font-style:normal;user-select:none}`,
  `.wc-verified{font-size:16px;color:${VERIFIED_COLOR}}`,
  ...startMargin('wc-verified', 4),
  `.wc-star{font-size:14px;color:${AppColors.accent}}`,
  `.wc-pin{font-size:14px;color:${AppColors.mutedText}}`,
  ...startMargin('wc-pin', 10),
  `.wc-arrow{font-size:18px;color:${AppColors.mutedText}}`,
  ...startMargin('wc-arrow', 8),
  `.wc-rtl .wc-arrow{transform:scaleX(-1)}`,
];
/* eslint-enable tolvana/no-literal-text */

// Added once, as React Native Web adds its own: an empty style element filled through the CSSOM,
// which the page's Content-Security-Policy allows.
function addRules(): void {
  const element = document.createElement('style');
  document.head.appendChild(element);
  const sheet = element.sheet;
  if (!sheet) return;
  for (const rule of RULES) sheet.insertRule(rule.replace(/\s*\n\s*/g, ' '), sheet.cssRules.length);
}

if (typeof document !== 'undefined') addRules();
