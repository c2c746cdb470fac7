/*
 * Draws a booking status as a small rounded label. The lower-cased status picks one base colour,
 * used in full for the text and thinned for fill and outline, while the label comes from the
 * translations in Urdu and from the status itself otherwise.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocale, type TranslationKey } from '../core/AppLocale';
import { withOpacity } from '../core/AppTheme';
import { useTextFont } from '../core/ThemeRoot';

const GREEN = '#10B981';
const AMBER = '#F59E0B';
const BLUE = '#3B82F6';
const RED = '#EF4444';
const GREY = '#9E9E9E';

// First match wins; the colour ignores case, nothing else about the status does.
const COLORS: readonly (readonly [string, string])[] = [
  ['accepted', GREEN],
  ['approved', GREEN],
  ['completed', GREEN],
  ['pending', AMBER],
  ['en_route', BLUE],
  ['in_progress', BLUE],
  ['cancelled', RED],
  ['rejected', RED],
];

// English shows the status word itself; Urdu its translation, else the word.
function formatStatus(status: string): string {
  // For example 'waiting_for_parts' becomes 'WAITING FOR PARTS'; other spaces are kept.
  return status.replaceAll('_', ' ').toUpperCase();
}

/**
 * Keys must be lower case, since the lookup uses the lower-cased status. 'phone unproven' has no
 * entry in COLORS, so it is translated yet stays grey.
 */
const URDU_KEYS: Readonly<Record<string, TranslationKey>> = {
  pending: 'statusPending',
  accepted: 'statusAccepted',
  en_route: 'statusEnRoute',
  in_progress: 'statusInProgress',
  completed: 'statusCompleted',
  cancelled: 'statusCancelled',
  approved: 'statusApproved',
  rejected: 'statusRejected',
  'phone unproven': 'statusPhoneUnproven',
};

function getStatusColor(status: string): string {
  const word = status.toLowerCase();
  // The whole word has to match: 'EN_ROUTE' is blue, 'en route' grey.
  return COLORS.find(([known]) => known === word)?.[1] ?? GREY;
}

type Props = { status: string; testID?: string };

/** The coloured label of a booking status, only as wide as its text. */
export function StatusPill({ status, testID = 'status-pill' }: Props) {
  const color = getStatusColor(status);
  const appLocale = useAppLocale();
  const font = useTextFont();
  const word = status.toLowerCase();
  // hasOwn looks at the table's own keys only, so a status such as 'constructor' is not taken for
  // an entry through the object's prototype.
  const label =
    appLocale.isRightToLeft && Object.hasOwn(URDU_KEYS, word)
      ? appLocale.translate(URDU_KEYS[word])
      : formatStatus(status);
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text testID={`${testID}-text`} style={[styles.text, { color }, font]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
});
