import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// The community-set names Paper asks for on its own, in the Material set.
const names: Record<string, IconName> = {
  'arrow-left': 'arrow-back',
  'close-circle': 'cancel',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
};

export default function PaperIconFallback(
  props: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & { name: string },
) {
  const name = names[props.name] ?? (props.name as IconName);
  return <MaterialIcons {...props} name={name} />;
}
