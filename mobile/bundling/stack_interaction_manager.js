// The stack navigator's own module reads InteractionManager through `import * as` of the whole
// toolkit, which keeps every one of the browser toolkit's components in the first page (lists,
// text inputs, pickers…). A named import lets the bundle keep only what the app uses.
import { InteractionManager } from 'react-native';

export { InteractionManager };
