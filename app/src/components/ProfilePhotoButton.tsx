/*
 * Shows the signed-in user's avatar as a button and runs the change of photo from start to end. A
 * tap goes through three steps in order: PhotoService picks a photo, uploads it and yields an
 * address, and AuthProvider stores that address on the account. The new picture arrives through
 * the watched provider, not through local state, which holds only the saving flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import { useAppLocale } from '../core/AppLocale';
import { AppColors } from '../core/AppTheme';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/holders';
import { PhotoService } from '../services/PhotoService';
import { Avatar } from './Avatar';
import { useMounted } from './useMounted';

type Props = {
  size: number;
  /** The circle behind the initial, and the initial itself. */
  background: string;
  letterStyle: TextStyle;
  fallback: string;
  showNotice: (text: string) => void;
};

/** The signed-in account's photo; a tap chooses a new one, squared and shrunk, and saves it. */
export function ProfilePhotoButton({ size, background, letterStyle, fallback, showNotice }: Props) {
  const appLocale = useAppLocale();
  const auth = useWatch(AuthProvider);
  const user = auth.user;
  const mounted = useMounted();
  const [isSaving, setIsSaving] = useState(false);
  const avatar = user?.avatar ?? '';

  const choose = async () => {
    const photo = await PhotoService.pick('profile');
    // No photo chosen ends the run quietly, before the spinner shows and without a failure notice.
    if (photo === null) return;
    setIsSaving(true);
    const url = await PhotoService.upload(photo);
    // A null address skips setAvatar, so a failed upload leaves the account's photo as it was;
    // both failures end in the same notice.
    const saved = url !== null && (await auth.setAvatar(url));
    // The upload may outlast the screen; once it has gone, neither the flag nor the notice is
    // touched, though the saved photo stands.
    if (!mounted.current) return;
    setIsSaving(false);
    if (!saved) showNotice(appLocale.translate('photoUploadFailed'));
  };

  return (
    <Pressable
      onPress={() => void choose()}
      disabled={isSaving}
      accessibilityRole="button"
      accessibilityLabel={appLocale.translate('photoChange')}
      testID="profile-photo-button"
      style={{ width: size, height: size }}
    >
      <Avatar
        uri={avatar}
        name={user?.name ?? ''}
        fallback={fallback}
        size={size}
        style={{ backgroundColor: background }}
        letterStyle={letterStyle}
        testID="profile"
      />
      <View style={styles.badge}>
        {isSaving ? (
          <ActivityIndicator size={14} color={AppColors.white} testID="profile-photo-saving" />
        ) : (
          <MaterialIcons name="photo-camera" size={14} color={AppColors.white} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: AppColors.white,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
