// The browser build's chunk of the guide, the web page screen and the waybill history
// (screens.web.ts).
export { default as BillListScreen } from '../../waybill/BillListScreen';
export { default as SwiperScreen } from '../SwiperScreen';
export { default as WebViewScreen } from '../WebViewScreen';
