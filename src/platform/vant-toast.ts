// Vant's toast, the one instance the loading indicator and the toasts share, with its styles.
// Loaded by ./vant-ui.ts on the first message, so the app's start does not wait for it.
import 'vant/es/toast/style';
import './vant-ui.css';

export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast';
