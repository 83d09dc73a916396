// The browser build's chunk of the message centre (screens.web.ts).
export { default as MsgAllScreen } from '../../msg/MsgAllScreen';
export { default as MsgScreen } from '../../msg/MsgScreen';
export { default as MsgSelfScreen } from '../../msg/MsgSelfScreen';
