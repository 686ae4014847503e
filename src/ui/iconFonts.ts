import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Starts loading the icon fonts, so that the first screen's icons are not drawn blank while the
 * font arrives; settles either way (an icon whose font failed stays blank, as before).
 */
export function loadIconFonts(): Promise<void> {
  return Promise.all([MaterialCommunityIcons.loadFont(), MaterialIcons.loadFont()]).then(
    () => undefined,
    () => undefined,
  );
}
