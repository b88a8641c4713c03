// Stands in for the icon font's component wherever it is imported (Paper's default icons, and
// screens written as `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'`):
// the bundler and Jest resolve that module here, so no font or full glyph map is ever bundled.
import { AppIcon } from './app_icon';

export default AppIcon;
