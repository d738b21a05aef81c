// The repository's own lint rules, and the config entry that turns them on.
import busyActionsListed from './busy-actions.js';
import { screenFiles } from './screen-table.js';

const plugin = { meta: { name: 'quenza' }, rules: { 'busy-actions-listed': busyActionsListed } };
export default plugin;

/**
 * The shared composables that run a busy action for the screen that calls them, with the names
 * of what they give back that run it: '' when the composable gives the busy action itself
 * (`const addHot = useAddHot(...)`). The rule fails a shared composable that runs one and is
 * missing here, and one listed here that runs none.
 */
export const SHARED_BUSY = {
  usePayment: ['pay'],
  useAddHot: [''],
  useAccountForm: ['whileBusy'],
  useAction: [''],
  useDeleteAndBack: [''],
};

/**
 * Every busy action a screen runs is a control of the screen table, so the double-tap suite taps
 * it: the app's files under `root` checked against the registry and the table as they are now.
 */
export function busyActionsConfig(root) {
  return {
    name: 'app/busy-actions',
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/test/**'],
    plugins: { quenza: plugin },
    rules: { 'quenza/busy-actions-listed': ['error', { root, screens: screenFiles(root), shared: SHARED_BUSY }] },
  };
}
