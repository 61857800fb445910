// Vant's toast with its styles and ours: loaded apart from the first screen, which shows no toast.
import 'vant/es/toast/style';
import './toast.css';

export { closeToast, showToast } from 'vant';
