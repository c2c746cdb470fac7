/*
 * Lets the user choose an area in two stages, first a city and then a place in it. The city on
 * show is the picker's own state, while the chosen area belongs to the parent, which gets the new
 * id through `onChange` and hands it back as `value`.
 */
import { CITIES } from '@tolvana/domain';
import { useState } from 'react';
import { View } from 'react-native';
import { ThemedText as Text } from '../../components/ThemedText';

import { useAppLocale } from '../../core/AppLocale';
import { useTextStart } from '../../core/useTextStart';
import { ChoiceChip, formStyles } from './formParts';
import { cityOf, placeName } from './placeNames';

/** A city, then one of its sectors or towns. Choices are "city-<id>" and "area-<id>". */
export function AreaPicker(props: { value: string | null; onChange: (areaId: string) => void }) {
  const appLocale = useAppLocale();
  const start = useTextStart();
  const rtl = appLocale.isRightToLeft;
  // `value` sets the city at the first render only. Pressing a city changes the chips below
  // without calling `onChange`: after moving from 'islamabad-f-7' to Lahore, the parent still
  // holds the old id until an area is pressed.
  const [cityId, setCityId] = useState(cityOf(props.value).id);
  // An id that matches no city falls back to the first one, so there is always a list of areas to
  // draw.
  const city = CITIES.find((c) => c.id === cityId) ?? CITIES[0];
  return (
    <View style={{ gap: 10 }}>
      <Text style={[formStyles.label, start]}>{appLocale.translate('cityLabel')}</Text>
      <View style={formStyles.chips} accessibilityRole="radiogroup">
        {CITIES.map((c) => (
          <ChoiceChip
            key={c.id}
            label={placeName(c, rtl)}
            selected={c.id === city.id}
            onPress={() => setCityId(c.id)}
            testID={`city-${c.id}`}
          />
        ))}
      </View>
      <Text style={[formStyles.label, start]}>{appLocale.translate('areaLabel')}</Text>
      <View style={formStyles.chips} accessibilityRole="radiogroup">
        {city.areas.map((area) => (
          <ChoiceChip
            key={area.id}
            label={placeName(area, rtl)}
            selected={area.id === props.value}
            onPress={() => props.onChange(area.id)}
            testID={`area-${area.id}`}
          />
        ))}
      </View>
    </View>
  );
}
