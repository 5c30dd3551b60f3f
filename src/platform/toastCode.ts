// Vant's toast and the styles it draws with, in a chunk of their own: no page needs them to show.
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { closeToast, showToast } from 'vant/es/toast';
