// Vant's toast (and the loading mask, a toast of its own), loaded the first time one shows or when
// the browser is idle after the first screen, so the start-up script does not carry it.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';

// Toasts may pile up unless asked to replace.
allowMultipleToast(true);

export { showLoadingToast, showToast };
