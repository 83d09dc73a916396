// The main tabs' hidden contents in the browser: stand-ins drawn once the chunk of screens has
// arrived. The hidden top tabs are built once the first page of open waybills is on screen, and
// that is when the chunk is fetched; "我的" is built when it is first opened.
import { chunkScreen } from './chunkScreen';
import { chunkOfScreens } from './screens.web';

export const tabs = {
  BillDoing: chunkScreen(chunkOfScreens, 'BillDoing'),
  BillDone: chunkScreen(chunkOfScreens, 'BillDone'),
  My: chunkScreen(chunkOfScreens, 'My'),
};
