import type { ComponentType } from 'react';

// The start-up code runs in several tasks rather than one long one: on the web the page shows
// the first screen drawn into it meanwhile, and between tasks the browser can paint and answer.
// Each stage evaluates the modules it requires (and theirs) once; the libraries first, in the
// order the app needs them, then the app. All of it is in the one start-up bundle: no request.
// The largest libraries go in parts, each a stage of its own (paths as the web build resolves
// them: react-native is react-native-web there, and Paper's "module" build is the one used).
// Only packages the app imports the same way: a require of one with an exports map (axios) may
// resolve to another copy than the app's import does.
const STAGES: readonly (() => void)[] = [
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => require('react-native-web/dist/exports/Animated'),
  () => {
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Pressable');
    require('react-native-web/dist/exports/Modal');
    require('react-native-web/dist/exports/Image');
  },
  () => require('react-native'),
  () => {
    require('react-native-paper/lib/module/core/theming');
    require('react-native-paper/lib/module/core/PaperProvider');
  },
  () => require('react-native-paper/lib/module/components/TextInput/TextInput'),
  () => {
    require('react-native-paper/lib/module/components/Button/Button');
    require('react-native-paper/lib/module/components/Appbar');
    require('react-native-paper/lib/module/components/Menu/Menu');
  },
  () => {
    require('react-native-paper/lib/module/components/Dialog/Dialog');
    require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation');
    require('react-native-paper/lib/module/components/DataTable/DataTable');
  },
  () => {
    require('react-native-paper/lib/module/components/Snackbar');
    require('react-native-paper/lib/module/components/Portal/Portal');
    require('react-native-paper/lib/module/components/IconButton/IconButton');
    require('react-native-paper/lib/module/components/FAB');
  },
  () => {
    require('react-native-paper/lib/module/components/Chip/Chip');
    require('react-native-paper/lib/module/components/Card/Card');
    require('react-native-paper/lib/module/components/List/List');
    require('react-native-paper/lib/module/components/Avatar/Avatar');
    require('react-native-paper/lib/module/components/Drawer/Drawer');
  },
  () => {
    require('react-native-paper/lib/module/components/Searchbar');
    require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons');
    require('react-native-paper/lib/module/components/Tooltip/Tooltip');
    require('react-native-paper/lib/module/components/ToggleButton');
  },
  () => require('react-native-paper'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('expo'),
  () => require('./velkar_app'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { main } = require('./main') as { main: () => ComponentType };
    registerRootComponent(main());
  },
];

// A message is the next task at once (nested timeouts wait 4 ms each); a DOM without messages
// (the build's, which draws the first screen) takes timeouts.
function nextTaskRunner(): (run: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (run) => setTimeout(run, 0);
  const channel = new MessageChannel();
  let queued: (() => void) | null = null;
  channel.port1.onmessage = () => queued?.();
  return (run) => {
    queued = run;
    channel.port2.postMessage(null);
  };
}

/** Evaluates the start-up code stage by stage, a task each, and starts the app. */
export function startUp(): void {
  const nextTask = nextTaskRunner();
  const runStage = (index: number): void => {
    STAGES[index]?.();
    if (index + 1 < STAGES.length) nextTask(() => runStage(index + 1));
  };
  runStage(0);
}
