// Vant's dialog with its styles, loaded on the first alert or confirm so that the start bundle
// stays small. The icon font is left out: the dialog's buttons show no icon.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';

export { showConfirmDialog, showDialog };
